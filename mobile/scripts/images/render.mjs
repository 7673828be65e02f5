// SVG to palette PNG, with every step deterministic so a rerun gives the same bytes.
import { Buffer } from 'node:buffer';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const noSystemFonts = { loadSystemFonts: false };

/**
 * Renders an SVG to RGBA pixels of `size` by `size`.
 * `supersample` renders larger without anti-aliasing and averages blocks down: shapes that
 * share an edge then meet without the half-transparent seam that anti-aliasing each leaves.
 */
export function renderSvg(svg, size, { supersample = 1, fontFiles = [] } = {}) {
  const big = size * supersample;
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: big },
    shapeRendering: supersample > 1 ? 1 : 2,
    font: { ...noSystemFonts, fontFiles },
    logLevel: 'off',
  });
  const rendered = resvg.render();
  if (rendered.width !== big || rendered.height !== big) {
    throw new Error(`expected a square SVG, got ${rendered.width}x${rendered.height}`);
  }
  const pixels = Buffer.from(rendered.pixels);
  return supersample > 1 ? averageBlocks(pixels, big, supersample) : pixels;
}

/** Box-filters straight RGBA down by `factor`, weighting colour by coverage. */
function averageBlocks(pixels, bigSize, factor) {
  const size = bigSize / factor;
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * bigSize + x * factor + dx) * 4;
          const a = pixels[i + 3];
          sum[0] += pixels[i] * a;
          sum[1] += pixels[i + 1] * a;
          sum[2] += pixels[i + 2] * a;
          sum[3] += a;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out[o + 3] = Math.round(sum[3] / (factor * factor));
    }
  }
  return out;
}

/** Encodes square RGBA pixels as a small palette PNG. */
export function encodePng(pixels, size) {
  return sharp(pixels, { raw: { width: size, height: size, channels: 4 } })
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/** Renders and encodes in one step, for artwork that needs no pixel work between. */
export function svgToPng(svg, size, options) {
  return encodePng(renderSvg(svg, size, options), size);
}
