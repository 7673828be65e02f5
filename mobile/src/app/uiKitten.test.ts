import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as kitten from '@ui-kitten/components';
import * as parts from './uiKitten';

function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    // Tests take the package itself; only the bundles go through ./uiKitten.
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** The values the app's sources import from UI Kitten (types left out). */
function importedValues(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, list] of text.matchAll(/import\s*{([^}]*)}\s*from\s*'@ui-kitten\/components'/g)) {
      for (const item of list!.split(',').map((name) => name.trim())) {
        if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

// The web and native bundles take UI Kitten from ./uiKitten (metro.config.js); a name the app
// imports that is missing there would be undefined at run time, though jest and tsc see it.
test('every UI Kitten part the app imports is in ./uiKitten, as the package has it', () => {
  const exported = parts as Record<string, unknown>;
  const kittenParts = kitten as Record<string, unknown>;
  for (const name of importedValues()) {
    expect([name, exported[name]]).toEqual([name, kittenParts[name]]);
    expect(exported[name]).toBeDefined();
  }
});
