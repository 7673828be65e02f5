// Checks on a finished set of files, run after every generation.
import { PNG } from 'pngjs';

// The whole set ships inside the app: keep it well below a megabyte.
const budgetBytes = 700 * 1024;

export function totalBytes(files) {
  let total = 0;
  for (const { png } of files.values()) total += png.length;
  return total;
}

function faultsInFile(file, { png, size }) {
  let image;
  try {
    image = PNG.sync.read(png);
  } catch (error) {
    return [`${file}: not a readable PNG (${error.message})`];
  }
  const faults = [];
  if (image.width !== size || image.height !== size) {
    faults.push(`${file}: ${image.width}x${image.height}, expected ${size}x${size}`);
  }
  if (file.startsWith('countryimages/')) {
    let seeThrough = 0;
    for (let i = 3; i < image.data.length; i += 4) if (image.data[i] !== 255) seeThrough++;
    if (seeThrough) faults.push(`${file}: ${seeThrough} pixels are not opaque`);
  }
  return faults;
}

/** The faults of a set of files, by path under the image folder; empty when all is well. */
export function faultsIn(files) {
  const faults = [...files].flatMap(([file, entry]) => faultsInFile(file, entry));
  const total = totalBytes(files);
  if (total > budgetBytes) faults.push(`the set is ${total} bytes, over ${budgetBytes}`);
  return faults;
}
