// Writes Eva's mapping cut down to the components the app's sources import from UI Kitten:
// the whole mapping is ~100 KB of the web bundle, and each component in it costs start time.
//   node scripts/theme/evaMapping.mjs          write src/app/evaMapping.json
//   node scripts/theme/evaMapping.mjs --check  compare the committed file with a fresh one
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { mapping } = createRequire(import.meta.url)('@eva-design/eva');

const sourceFolder = fileURLToPath(new URL('../../src/', import.meta.url));
const outputFile = path.join(sourceFolder, 'app', 'evaMapping.json');

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Every name the app's sources import from UI Kitten. */
function importedNames() {
  const names = new Set();
  const imports = /import\s*{([^}]*)}\s*from\s*'@ui-kitten\/components'/g;
  for (const file of sourceFiles(sourceFolder)) {
    for (const [, list] of readFileSync(file, 'utf8').matchAll(imports)) {
      for (const item of list.split(',')) {
        const name = item
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}

// Text too: UI Kitten's own components draw their labels with it.
const used = importedNames().add('Text');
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
