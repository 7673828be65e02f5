// Writes Eva's mapping cut down to the UI Kitten components the app uses (src/app/uiKitten.ts):
// the whole mapping is ~100 KB of the web bundle, and each component in it costs start time.
//   node scripts/theme/evaMapping.mjs          write src/app/evaMapping.json
//   node scripts/theme/evaMapping.mjs --check  compare the committed file with a fresh one
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { mapping } = createRequire(import.meta.url)('@eva-design/eva');

const sourceFolder = fileURLToPath(new URL('../../src/', import.meta.url));
const outputFile = path.join(sourceFolder, 'app', 'evaMapping.json');

/** The UI Kitten parts the app uses: the names src/app/uiKitten.ts exports. */
function usedNames() {
  const parts = readFileSync(path.join(sourceFolder, 'app', 'uiKitten.ts'), 'utf8');
  return new Set([...parts.matchAll(/^export { (\w+) }/gm)].map(([, name]) => name));
}

// Text too: UI Kitten's own components draw their labels with it.
const used = usedNames().add('Text');
const components = Object.fromEntries(
  Object.entries(mapping.components).filter(([name]) => used.has(name)),
);
const text = `${JSON.stringify({ ...mapping, components })}\n`;

if (process.argv.includes('--check')) {
  if (readFileSync(outputFile, 'utf8') !== text) {
    console.error('src/app/evaMapping.json is stale: run npm run theme -w mobile');
    process.exit(1);
  }
  console.log('evaMapping.json matches the components the app imports');
} else {
  writeFileSync(outputFile, text);
  console.log(`wrote src/app/evaMapping.json: ${Object.keys(components).join(', ')}`);
}
