// Draws every picture the app ships into src/public/img/, and writes the tables that name them
// (src/app/generated/imageTables.ts), both from the catalogue.
//   node scripts/images/generate.mjs          write the files
//   node scripts/images/generate.mjs --check  draw into a temporary folder and compare with the
//                                             committed files, byte for byte
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { appArtwork } from './appArtwork.mjs';
import { flags } from './flags.mjs';
import { imageTablesSource } from './imageTables.mjs';
import { serviceIcons } from './serviceLogos.mjs';
import { faultsIn, totalBytes } from './verify.mjs';

const imageFolder = fileURLToPath(new URL('../../src/public/img/', import.meta.url));
const tablesFile = fileURLToPath(
  new URL('../../src/app/generated/imageTables.ts', import.meta.url),
);

const catalogue = () => tsImport('@wendlow/protocol/src/catalogue.ts', import.meta.url);

async function drawAll({ flagCountryCodes, serviceKeys }) {
  return new Map([
    ...(await appArtwork()),
    ...(await flags(flagCountryCodes)),
    ...(await serviceIcons(serviceKeys)),
  ]);
}

/** Every PNG under a folder, by its path relative to it with forward slashes. */
async function pngsUnder(folder) {
  const entries = await readdir(folder, { recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.endsWith('.png'))
    .map((entry) => entry.split(path.sep).join('/'));
}

async function writeAll(files, folder) {
  for (const stale of await pngsUnder(folder)) {
    if (!files.has(stale)) await rm(path.join(folder, stale));
  }
  for (const [file, { png }] of files) {
    await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
    await writeFile(path.join(folder, file), png);
  }
}

async function differences(folder, committedFolder) {
  const drawn = new Set(await pngsUnder(folder));
  const committed = new Set(await pngsUnder(committedFolder));
  const found = [];
  for (const file of committed) if (!drawn.has(file)) found.push(`${file}: not drawn any more`);
  for (const file of drawn) {
    if (!committed.has(file)) found.push(`${file}: drawn but not committed`);
    else {
      const [a, b] = await Promise.all(
        [folder, committedFolder].map((f) => readFile(path.join(f, file))),
      );
      if (!a.equals(b)) found.push(`${file}: differs from the committed file`);
    }
  }
  return found;
}

async function main() {
  const check = process.argv.includes('--check');
  const { flagCountryCodes, serviceKeys } = await catalogue();
  const files = await drawAll({ flagCountryCodes, serviceKeys });
  const tables = await imageTablesSource(flagCountryCodes, serviceKeys, tablesFile);
  const faults = faultsIn(files);
  if (check && (await readFile(tablesFile, 'utf8').catch(() => '')) !== tables) {
    faults.push(`${path.relative(process.cwd(), tablesFile)}: differs from the catalogue's tables`);
  }
  if (check && faults.length === 0) {
    const scratch = await mkdtemp(path.join(tmpdir(), 'wendlow-images-'));
    try {
      await writeAll(files, scratch);
      faults.push(...(await differences(scratch, imageFolder)));
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }
  if (faults.length) {
    console.error(faults.join('\n'));
    process.exitCode = 1;
    return;
  }
  if (!check) {
    await writeAll(files, imageFolder);
    await writeFile(tablesFile, tables);
  }
  console.log(
    `${files.size} images, ${totalBytes(files)} bytes${check ? ', same as committed' : ''}`,
  );
}

await main();
