// Compresses the web build's text files once, at build time, at the strongest settings: the
// server sends the `.br` or `.gz` beside a file to a browser that accepts it, and spends
// nothing on compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures are compressed in their own format already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.txt', '.map']);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const brotli = (data) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

/**
 * Writes `name.br` and `name.gz` beside every text file of `dir` that they make smaller.
 * Returns the sizes, for the build's log.
 */
export function compressBuild(dir) {
  const sizes = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const data = readFileSync(path);
    const size = { path, raw: statSync(path).size, br: null, gz: null };
    for (const [suffix, compress] of [
      ['br', brotli],
      ['gz', (input) => gzipSync(input, { level: 9 })],
    ]) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(`${path}.${suffix}`, packed);
      size[suffix] = packed.length;
    }
    sizes.push(size);
  }
  return sizes;
}
