// Service icons: the brand's glyph (from Simple Icons, or from Font Awesome's brands for marks
// Simple Icons has dropped) on a rounded square in its colour, or for a service without one,
// its initial on a circle in a colour derived from its key.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fab as fontAwesomeBrands } from '@fortawesome/free-brands-svg-icons';
import * as simpleIcons from 'simple-icons';
import { contrastRatio, parseHex, relativeLuminance, toHex } from './contrast.mjs';
import { encodePng, renderSvg } from './render.mjs';

const serviceSize = 128;
const minimumTextContrast = 4.5;
// Brands set their marks in white on all but pale colours (yellows, neon greens): a tile lighter
// than mid-grey takes a dark glyph instead.
const paleLuminance = 0.5;
const white = [255, 255, 255];
const nearBlack = [17, 17, 17];
const letterFont = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
);

/** The service → glyph source, glyph name and brand colour table kept beside this script. */
async function readLogoTable() {
  const text = await readFile(new URL('./service-logos.tsv', import.meta.url), 'utf8');
  const logos = new Map();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [key, source, name, colour] = line.split('\t').map((cell) => cell.trim());
    if (source) logos.set(key, { source, name, colour: parseHex(colour) });
  }
  return logos;
}

const simpleIconsBySlug = new Map(Object.values(simpleIcons).map((icon) => [icon.slug, icon]));

/** Each source's glyph by name: its path and the size of the drawing the path is on. */
const glyphSources = {
  'simple-icons': (name) => {
    const icon = simpleIconsBySlug.get(name);
    return icon && { path: icon.path, width: 24, height: 24 };
  },
  // The brand pack's own index, by the icon's export name (faAmazon).
  'font-awesome': (name) => {
    const icon = fontAwesomeBrands[name]?.icon;
    return icon && { path: icon[4], width: icon[0], height: icon[1] };
  },
};

// The glyph fills a 56-unit square in the middle of the 96-unit tile, its longer side across it.
const glyphBox = 56;

function brandTile(key, { source, name, colour }) {
  const glyph = glyphSources[source]?.(name);
  if (!glyph) throw new Error(`${source} has no glyph "${name}" for ${key}`);
  const scale = glyphBox / Math.max(glyph.width, glyph.height);
  const [x, y] = [glyph.width, glyph.height].map((side) => 48 - (side * scale) / 2);
  const ink = relativeLuminance(colour) > paleLuminance ? nearBlack : white;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="22" fill="${toHex(colour)}"/>` +
    `<path transform="translate(${x} ${y}) scale(${scale})" d="${glyph.path}" fill="${toHex(ink)}"/>` +
    `</svg>`;
  return { svg, ink };
}

/** What the lettered icon shows: the initial, or two characters for a key led by a digit. */
function initials(key) {
  return (/^\d/.test(key) ? key.slice(0, 2) : key.slice(0, 1)).toUpperCase();
}

// FNV-1a with a final mix: a stable hash, so a key keeps its colour on every run and machine,
// and keys that differ in one letter still spread over the palette.
function hashKey(key) {
  let hash = 0x811c9dc5;
  for (const char of key) hash = Math.imul(hash ^ char.codePointAt(0), 0x01000193);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

// Deep tones that carry white letters; the text colour is still chosen by measured contrast.
const letterPalette = [
  '#C62828',
  '#AD1457',
  '#6A1B9A',
  '#4527A0',
  '#283593',
  '#1565C0',
  '#00838F',
  '#00695C',
  '#2E7D32',
  '#BF360C',
  '#5D4037',
  '#455A64',
].map(parseHex);

/** A circle colour from the key and a text colour that reads on it at 4.5:1 or better. */
function letterColours(key) {
  const fill = letterPalette[hashKey(key) % letterPalette.length];
  const text = [white, nearBlack].find((c) => contrastRatio(c, fill) >= minimumTextContrast);
  if (!text) throw new Error(`no legible text colour for ${key} on ${toHex(fill)}`);
  return { fill, text };
}

function letterTile(key) {
  const { fill, text } = letterColours(key);
  const letters = initials(key);
  const fontSize = letters.length > 1 ? 38 : 46;
  // Inter's capitals and figures stand 0.727 em tall: half that below the centre is the baseline.
  const baseline = 48 + (0.727 * fontSize) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${toHex(fill)}"/>` +
    `<text x="48" y="${baseline}" text-anchor="middle" font-family="Inter" font-weight="700" ` +
    `font-size="${fontSize}" fill="${toHex(text)}">${letters}</text></svg>`;
  return { svg, ink: text };
}

// A glyph that failed to draw (a missing font, a broken path) leaves a bare tile: refuse it.
// Thin wordmarks ink a few dozen pixels, a bare tile none.
const minimumInk = 16;

function assertInked(key, pixels, ink) {
  let inked = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (ink.every((c, channel) => Math.abs(pixels[i + channel] - c) < 16)) inked++;
  }
  if (inked < minimumInk) throw new Error(`${key}: its glyph did not draw`);
}

/** Every service icon file, by its path under the image folder. */
export async function serviceIcons(keys) {
  const logos = await readLogoTable();
  const files = new Map();
  for (const key of keys) {
    const logo = logos.get(key);
    const { svg, ink } = logo ? brandTile(key, logo) : letterTile(key);
    const pixels = renderSvg(svg, serviceSize, { fontFiles: [letterFont] });
    assertInked(key, pixels, ink);
    files.set(`servicesimages/${key}.png`, {
      png: await encodePng(pixels, serviceSize),
      size: serviceSize,
    });
  }
  return files;
}
