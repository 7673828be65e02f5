// Writes Eva's mapping cut down to the UI Kitten components the app uses (src/app/uiKitten.ts):
// the whole mapping is ~100 KB of the web bundle, and each component in it costs start time.
// Button, Input and Text are cut further, to the variants the app's sources give them:
// processing all of Button's took ~100 ms at its first draw, Input's ~30 ms and Text's ~6 ms
// at every start. (UI Kitten's own parts draw their labels with Text's defaults.)
// The light theme is cut to the keys those styles name: UI Kitten compiles the theme at start
// in time that grows with the square of its size.
//   node scripts/theme/evaMapping.mjs          write src/app/evaMapping.json and evaTheme.json
//   node scripts/theme/evaMapping.mjs --check  compare the committed files with fresh ones
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { mapping } = require('@eva-design/eva');
const { SchemaProcessor } = require('@eva-design/processor');
const light = require('@eva-design/eva/themes/light.json');

const sourceFolder = fileURLToPath(new URL('../../src/', import.meta.url));
const mappingFile = path.join(sourceFolder, 'app', 'evaMapping.json');
const themeFile = path.join(sourceFolder, 'app', 'evaTheme.json');
const variantProps = ['appearance', 'category', 'status', 'size'];
// The components cut to their used variants; the mapping's test reads the same list.
const cutToUse = require('./cutToUse.json');

/** The UI Kitten parts the app uses: the names src/app/uiKitten.ts exports. */
function usedNames() {
  const parts = readFileSync(path.join(sourceFolder, 'app', 'uiKitten.ts'), 'utf8');
  return new Set([...parts.matchAll(/^export { (\w+) }/gm)].map(([, name]) => name));
}

function* sourceTexts(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceTexts(full);
    else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
      yield [path.relative(sourceFolder, full), readFileSync(full, 'utf8')];
    }
  }
}

/** The text of each JSX opening tag of `name`: up to the `>` outside braces and quotes. */
function* openingTags(text, name) {
  for (const match of text.matchAll(new RegExp(`<${name}\\b`, 'g'))) {
    let depth = 0;
    let quote = null;
    let at = match.index + match[0].length;
    for (; at < text.length; at++) {
      const char = text[at];
      if (quote) {
        if (char === quote) quote = null;
      } else if (char === '"' || char === "'" || char === '`') quote = char;
      else if (char === '{') depth++;
      else if (char === '}') depth--;
      else if (char === '>' && depth === 0) break;
    }
    yield text.slice(match.index, at);
  }
}

/** Each variant prop's values as the sources give `name` (the defaults come on top). */
function usedVariants(name) {
  const used = Object.fromEntries(variantProps.map((prop) => [prop, new Set()]));
  for (const [file, text] of sourceTexts(sourceFolder)) {
    for (const tag of openingTags(text, name)) {
      for (const prop of variantProps) {
        for (const [, literal, other] of tag.matchAll(
          new RegExp(`\\b${prop}=(?:"([^"]*)"|(\\{))`, 'g'),
        )) {
          if (other)
            throw new Error(`${file}: <${name} ${prop}={...}> cannot be read; give a text`);
          used[prop].add(literal);
        }
      }
    }
  }
  return used;
}

const keepDefaultAnd = (values, used) =>
  Object.fromEntries(Object.entries(values).filter(([key, meta]) => meta.default || used.has(key)));

/** The component's mapping with only the appearances and variants the app uses. */
function cutComponent(name, component) {
  const used = usedVariants(name);
  const { meta, appearances } = component;
  const groups = Object.fromEntries(
    Object.entries(meta.variantGroups).map(([group, values]) => [
      group,
      keepDefaultAnd(values, used[group] ?? new Set()),
    ]),
  );
  const keptAppearances = keepDefaultAnd(meta.appearances, used.appearance);
  return {
    ...component,
    meta: { ...meta, appearances: keptAppearances, variantGroups: groups },
    appearances: Object.fromEntries(
      Object.entries(appearances)
        .filter(([appearance]) => appearance in keptAppearances)
        .map(([appearance, { variantGroups, ...rest }]) => [
          appearance,
          variantGroups === undefined
            ? rest
            : {
                ...rest,
                variantGroups: Object.fromEntries(
                  Object.entries(variantGroups).map(([group, values]) => [
                    group,
                    Object.fromEntries(
                      Object.entries(values).filter(([value]) => value in groups[group]),
                    ),
                  ]),
                ),
              },
        ]),
    ),
  };
}

/** The light theme's keys that the schema's styles name, and the keys those refer to. */
function themeFor(schema) {
  const wanted = new Set();
  const want = (value) => {
    if (value !== null && typeof value === 'object') return Object.values(value).forEach(want);
    if (typeof value !== 'string') return;
    const key = value.startsWith('$') ? value.slice(1) : value;
    if (!(key in light) || wanted.has(key)) return;
    wanted.add(key);
    want(light[key]);
  };
  for (const { styles } of Object.values(new SchemaProcessor().process(schema))) want(styles);
  return Object.fromEntries(Object.entries(light).filter(([key]) => wanted.has(key)));
}

// Text too: UI Kitten's own components draw their labels with it.
const used = usedNames().add('Text');
const components = Object.fromEntries(
  Object.entries(mapping.components)
    .filter(([name]) => used.has(name))
    .map(([name, component]) => [
      name,
      cutToUse.includes(name) ? cutComponent(name, component) : component,
    ]),
);
const schema = { ...mapping, components };
const outputs = [
  [mappingFile, `${JSON.stringify(schema)}\n`],
  [themeFile, `${JSON.stringify(themeFor(schema), null, 2)}\n`],
];

if (process.argv.includes('--check')) {
  const stale = outputs.filter(([file, text]) => readFileSync(file, 'utf8') !== text);
  if (stale.length > 0) {
    const names = stale.map(([file]) => path.relative(sourceFolder, file)).join(', ');
    console.error(`${names} stale: run npm run theme -w mobile`);
    process.exit(1);
  }
  console.log('evaMapping.json and evaTheme.json match the components the app imports');
} else {
  for (const [file, text] of outputs) writeFileSync(file, text);
  console.log(
    `wrote src/app/evaMapping.json (${Object.keys(components).join(', ')}) and evaTheme.json`,
  );
}
