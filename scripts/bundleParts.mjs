// Cuts each script the exported page starts with into parts that a browser compiles side by
// side. Chromium compiles a script on a background thread while it downloads, one thread per
// script, but only the outline of each function: the body is compiled on its first call, on
// the page's own thread, which at start is most of the app's code. A script whose first line
// is V8's compile hint has every function compiled on that background thread instead. Metro's
// bundle is a prelude, one `__d(...)` definition per module (run only when first required)
// and the lines that require the entry (`__r(...)`), so definitions may be moved and cut
// between: the modules the start runs go into hinted parts, the others into one part without
// the hint, and the parts, loaded side by side, run in their order, the last starting the app.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { decode, encode } from '@jridgewell/sourcemap-codec';

/** V8's hint that every function of the script is called as the page loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** About this much hinted code per part: enough parts for the phone's cores, few to fetch. */
const PART_BYTES = 160 * 1024;

// Code that neither the first screen nor its first tap runs: compiling it ahead would only
// keep the background threads, and so the start, busy. Unmapped modules are the pictures'
// records (the catalogue's flags and icons).
const LATER_SOURCES = [
  /\/mobile\/src\/screens\/(account|activations|balance)\//,
  /\/mobile\/src\/app\/generated\/imageTables\.ts$/,
  /\/node_modules\/(expo-modules-core|expo-clipboard|expo-linking|expo-constants)\//,
];

/** Whether the module made from `source` (null when unmapped) runs only after the start. */
const runsLater = (source) =>
  source === null || LATER_SOURCES.some((pattern) => pattern.test(source));

// A start script as Expo writes it into the page.
const startScriptTag = /<script src="(\/[^"]+\.js)" defer><\/script>/g;

const isDefinition = (line) => line.startsWith('__d(');
const isEntryRequire = (line) => /^__r\(\d+\);$/.test(line);
const isTrailingComment = (line) => /^\/\/# (sourceMappingURL|debugId)=/.test(line);

/**
 * The bundle's lines as ranges [from, to): the prelude, one range per module definition (a
 * definition may span lines), the tail that requires the entry.
 */
function bundleRanges(lines) {
  // A bundle written otherwise (a new Metro) would be cut nowhere, or in the wrong places.
  const first = lines.findIndex(isDefinition);
  if (first < 0) throw new Error('the bundle has no module definitions (`__d(`) to cut between');
  let tailFrom = lines.length;
  while (tailFrom > first + 1 && isEntryRequire(lines[tailFrom - 1])) tailFrom--;
  if (tailFrom === lines.length) throw new Error('the bundle does not end requiring its entry');
  const modules = [];
  for (let index = first; index < tailFrom; index++) {
    if (isDefinition(lines[index])) modules.push([index, index + 1]);
    else modules.at(-1)[1] = index + 1;
  }
  return { prelude: [0, first], modules, tail: [tailFrom, lines.length] };
}

/** The source most of the range's mapped code comes from; null when none is mapped. */
function sourceOf({ sources, decoded }, [from, to]) {
  const counts = new Map();
  for (let line = from; line < to; line++) {
    for (const segment of decoded[line] ?? []) {
      if (segment.length > 1) counts.set(segment[1], (counts.get(segment[1]) ?? 0) + 1);
    }
  }
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  return top ? sources[top[0]] : null;
}

const bytesOf = (lines, [from, to]) =>
  lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);

/**
 * The parts, each a list of line ranges and whether it is hinted: the prelude and the start's
 * modules in hinted parts of about `partBytes`, then the later modules with the tail. Without
 * a map every module counts as the start's.
 */
function planParts(lines, { map, partBytes }) {
  const { prelude, modules, tail } = bundleRanges(lines);
  const later = (range) => map !== null && runsLater(sourceOf(map, range));
  const parts = [{ ranges: [prelude], hinted: true, bytes: bytesOf(lines, prelude) }];
  const rest = [];
  for (const range of modules) {
    if (later(range)) {
      rest.push(range);
      continue;
    }
    let part = parts.at(-1);
    if (part.bytes >= partBytes) parts.push((part = { ranges: [], hinted: true, bytes: 0 }));
    part.ranges.push(range);
    part.bytes += bytesOf(lines, range);
  }
  // A map whose sources no longer name the app's files would leave the whole start unhinted.
  if (rest.length === modules.length)
    throw new Error("the bundle's map names no module the start runs");
  if (rest.length > 0) parts.push({ ranges: rest, hinted: false, bytes: 0 });
  parts.at(-1).ranges.push(tail);
  return parts;
}

/**
 * Cuts the script at `path` into parts beside it, named after its name and each part's
 * content hash; removes the script and its map (whose parts are written with `keepMaps`).
 * Returns the parts' paths in the order they must run.
 */
export function splitScript(path, { partBytes = PART_BYTES, keepMaps = true } = {}) {
  const lines = readFileSync(path, 'utf8').split('\n');
  while (lines.length > 0 && (isTrailingComment(lines.at(-1)) || lines.at(-1) === '')) lines.pop();
  const mapPath = `${path}.map`;
  const raw = existsSync(mapPath) ? JSON.parse(readFileSync(mapPath, 'utf8')) : null;
  // The map's lines decoded once, for the plan and for the parts' own maps.
  const map = raw && { sources: raw.sources, decoded: decode(raw.mappings) };
  const stem = basename(path).replace(/-[0-9a-f]{32}\.js$|\.js$/, '');
  const paths = planParts(lines, { map, partBytes }).map(({ ranges, hinted }) => {
    const taken = ranges.flatMap(([from, to]) => lines.slice(from, to).map((_, i) => from + i));
    const head = hinted ? [COMPILE_HINT] : [];
    const code = [...head, ...taken.map((line) => lines[line])].join('\n');
    const name = `${stem}-${createHash('md5').update(code).digest('hex')}.js`;
    const partPath = join(dirname(path), name);
    if (map && keepMaps) {
      const mappings = [...head.map(() => []), ...taken.map((line) => map.decoded[line] ?? [])];
      writeFileSync(
        `${partPath}.map`,
        JSON.stringify({ ...raw, file: name, mappings: encode(mappings) }),
      );
      writeFileSync(partPath, `${code}\n//# sourceMappingURL=${name}.map\n`);
    } else {
      writeFileSync(partPath, `${code}\n`);
    }
    return partPath;
  });
  rmSync(path);
  rmSync(mapPath, { force: true });
  return paths;
}

/**
 * Cuts every start script of the exported page in `outDir` into parts, and names them there.
 * The export's maps tell which modules run later; `keepMaps` keeps the parts' maps.
 */
export function splitStartScripts(outDir, options = {}) {
  const pagePath = join(outDir, 'index.html');
  const exported = readFileSync(pagePath, 'utf8');
  // Expo writing its script tags otherwise would leave the bundle whole, without hints.
  if (exported.search(startScriptTag) < 0) throw new Error('the exported page has no start script');
  const page = exported.replace(startScriptTag, (_, src) =>
    splitScript(join(outDir, src), options)
      .map((part) => `<script src="${dirname(src)}/${basename(part)}" defer></script>`)
      .join(''),
  );
  writeFileSync(pagePath, page);
}
