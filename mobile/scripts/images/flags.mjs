// Country flags from flag-icons' square artwork, opaque to the last pixel so that no seam or
// see-through edge shows against the ring the screens draw around them.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { encodePng, renderSvg } from './render.mjs';

const flagSize = 128;
const supersample = 8;
const squareFlags = path.join(
  path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags/1x1',
);

/**
 * Makes every pixel opaque. Where the artwork leaves ground bare (Nepal's pennants stand on
 * nothing) the flag is laid on white. Otherwise the few partial pixels are seams between shapes
 * or slivers at the edge that a shape stops short of: they keep the colour of what covers them.
 */
function makeOpaque(pixels) {
  const out = Buffer.from(pixels);
  let bare = false;
  for (let i = 3; i < out.length; i += 4) bare ||= out[i] === 0;
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] / 255;
    if (bare) for (let c = 0; c < 3; c++) out[i + c] = Math.round(out[i + c] * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

/** Opaque RGBA pixels of one country's flag. */
async function flagPixels(code) {
  const svg = await readFile(path.join(squareFlags, `${code}.svg`));
  return makeOpaque(renderSvg(svg, flagSize, { supersample }));
}

/** Every flag file, by its path under the image folder. */
export async function flags(codes) {
  const files = new Map();
  for (const code of codes) {
    const png = await encodePng(await flagPixels(code), flagSize);
    files.set(`countryimages/${code}.png`, { png, size: flagSize });
  }
  return files;
}
