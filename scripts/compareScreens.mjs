// Compares two folders of screenshots picture by picture, for a change that should keep the
// screens' look (a new UI kit, a theme change): which screens differ, by how many pixels, and
// where. Each differing screen gets a picture of its differences: the differing pixels red over
// a faded copy of the first picture.
//
//   node scripts/compareScreens.mjs <before-dir> <after-dir> <diff-dir>
//
// e2e/screenshots/everyScreen.spec.ts takes the pictures (SCREENS_DIR names its folder).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const [beforeDir, afterDir, diffDir] = process.argv.slice(2);
if (!diffDir) {
  console.error('usage: node scripts/compareScreens.mjs <before-dir> <after-dir> <diff-dir>');
  process.exit(2);
}

const pngsIn = (dir) => readdirSync(dir).filter((name) => name.endsWith('.png'));
const read = (path) => PNG.sync.read(readFileSync(path));

/** The differing pixels of two same-sized pictures, their bounding box and the diff picture. */
function compare(a, b) {
  const diff = new PNG({ width: a.width, height: a.height });
  let count = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const same =
        a.data[i] === b.data[i] &&
        a.data[i + 1] === b.data[i + 1] &&
        a.data[i + 2] === b.data[i + 2] &&
        a.data[i + 3] === b.data[i + 3];
      if (same) {
        // Faded to a quarter of its contrast against white, so the red stands out.
        for (let c = 0; c < 3; c++) diff.data[i + c] = 255 - (255 - a.data[i + c]) / 4;
      } else {
        count++;
        diff.data.set([255, 0, 0], i);
        box.left = Math.min(box.left, x);
        box.top = Math.min(box.top, y);
        box.right = Math.max(box.right, x);
        box.bottom = Math.max(box.bottom, y);
      }
      diff.data[i + 3] = 255;
    }
  }
  return { count, box, diff };
}

const before = pngsIn(beforeDir);
const after = new Set(pngsIn(afterDir));
mkdirSync(diffDir, { recursive: true });

let differing = 0;
for (const name of before) {
  if (!after.delete(name)) {
    console.log(`${name}: only in ${beforeDir}`);
    differing++;
    continue;
  }
  const a = read(join(beforeDir, name));
  const b = read(join(afterDir, name));
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: size ${a.width}x${a.height} against ${b.width}x${b.height}`);
    differing++;
    continue;
  }
  const { count, box, diff } = compare(a, b);
  if (count === 0) {
    console.log(`${name}: same`);
    continue;
  }
  differing++;
  const share = ((100 * count) / (a.width * a.height)).toFixed(3);
  const where = `x ${box.left}-${box.right}, y ${box.top}-${box.bottom}`;
  console.log(`${name}: ${count} px differ (${share} %), within ${where}`);
  writeFileSync(join(diffDir, name), PNG.sync.write(diff));
}
for (const name of after) {
  console.log(`${name}: only in ${afterDir}`);
  differing++;
}
console.log(`${differing} of ${before.length + after.size} screens differ`);
