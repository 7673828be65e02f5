// wendlow's own marks: the app icon (a speech bubble holding a code), the launcher, adaptive and
// splash forms derived from it, and the neutral user icon. Drawn on a 100-unit frame.
import { svgToPng } from './render.mjs';

const brandColour = '#6772e5';

const bubble =
  'M32 22h36a16 16 0 0 1 16 16v18a16 16 0 0 1-16 16H46l-14 12a2 2 0 0 1-3.3-1.6V72' +
  'A16 16 0 0 1 16 56V38a16 16 0 0 1 16-16z';

function codeMark(fill) {
  return [35, 50, 65].map((cx) => `<circle cx="${cx}" cy="47" r="5.5" fill="${fill}"/>`).join('');
}

/** The mark alone, white bubble and brand-colour code, scaled about the frame's centre. */
function glyph(scale) {
  const shift = 50 * (1 - scale);
  return (
    `<g transform="translate(${shift} ${shift}) scale(${scale})">` +
    `<path d="${bubble}" fill="#ffffff"/>${codeMark(brandColour)}</g>`
  );
}

function frame(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;
}

const roundedTile = frame(
  `<rect width="100" height="100" rx="22" fill="${brandColour}"/>${glyph(1)}`,
);
const fullBleedTile = frame(`<rect width="100" height="100" fill="${brandColour}"/>${glyph(1)}`);
// Adaptive launchers crop the foreground to a shape of their choice; only the centre circle of
// 66 of 108 units is sure to show, so the mark keeps inside it on a clear ground.
const adaptiveForeground = frame(glyph(0.66));

const userSilhouette = frame(
  '<clipPath id="disc"><circle cx="50" cy="50" r="50"/></clipPath>' +
    '<g clip-path="url(#disc)"><rect width="100" height="100" fill="#E4E9F2"/>' +
    '<circle cx="50" cy="39" r="17" fill="#8F9BB3"/>' +
    '<path d="M14 96c0-22 16-36 36-36s36 14 36 36z" fill="#8F9BB3"/></g>',
);

const artwork = [
  ['mainIcon/mainIcon.png', roundedTile, 512],
  ['mainIcon/launcherIcon.png', fullBleedTile, 1024],
  ['mainIcon/adaptiveIconForeground.png', adaptiveForeground, 1024],
  ['mainIcon/splashIcon.png', roundedTile, 1024],
  ['account/userIcon.png', userSilhouette, 256],
];

/** Every file of the app's own artwork, by its path under the image folder. */
export async function appArtwork() {
  const files = new Map();
  for (const [file, svg, size] of artwork)
    files.set(file, { png: await svgToPng(svg, size), size });
  return files;
}
