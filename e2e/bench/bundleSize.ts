// Web bundle of the exported app: raw and gzip bytes, and the packages that weigh most, found
// through Metro's source map. Figures are printed, never asserted.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { repoDir } from '../support/webBuilds';
import { ensureWebBuild } from '../../scripts/web-build.mjs';

const outDir = join(repoDir, 'node_modules', '.cache', 'wendlow-bench', 'bundle');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Who wrote a piece of the bundle: a node_modules package, the app, the protocol, or Metro. */
function ownerOf(source: string | null): string {
  if (!source) return '(metro runtime, assets, JSON)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  if (source.includes('/protocol/')) return '(protocol)';
  return source.includes('/mobile/') ? '(app)' : '(metro runtime, assets, JSON)';
}

/**
 * The bundle's text split by owner. A line's text before its first mapping (a JSON module, an
 * asset record) goes to the owner of that first mapping.
 */
function splitByOwner(code: string, map: TraceMap): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  const add = (owner: string, text: string) =>
    parts.set(owner, [...(parts.get(owner) ?? []), text]);
  type Mark = { line: number; column: number; owner: string };
  const marks: Mark[] = [];
  eachMapping(map, (m) =>
    marks.push({ line: m.generatedLine, column: m.generatedColumn, owner: ownerOf(m.source) }),
  );
  const mapped = new Set(marks.map((m) => m.line));
  lines.forEach((line, index) => {
    if (!mapped.has(index + 1)) add(ownerOf(null), line);
  });
  marks.forEach((mark, index) => {
    const line = lines[mark.line - 1] ?? '';
    const next = marks[index + 1];
    const start = index > 0 && marks[index - 1]!.line === mark.line ? mark.column : 0;
    const end = next && next.line === mark.line ? next.column : line.length;
    add(mark.owner, line.slice(start, end));
  });
  return new Map([...parts].map(([owner, texts]) => [owner, texts.join('')]));
}

/** Each script of the build, without the comment naming its map, and the map. */
function readScripts(jsDir: string) {
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({
      path: join(jsDir, name),
      code: readFileSync(join(jsDir, name), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\n?$/, ''),
      map: new TraceMap(readFileSync(join(jsDir, `${name}.map`), 'utf8')),
    }));
}

async function main() {
  await ensureWebBuild({ outDir, sourceMaps: true, quiet: true });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = readScripts(jsDir);
  if (scripts.length === 0) throw new Error(`no bundle in ${jsDir}`);
  // The scripts as one text: the bundle, however the build cuts it for loading.
  const code = scripts.map((script) => script.code).join('\n');
  const raw = Buffer.byteLength(code);
  const gzip = gzipSync(code, { level: 9 }).length;
  console.log(
    `web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip, in ${scripts.length} scripts (target: under 250 KB gzip)`,
  );
  // What the server sends: the build's own brotli files.
  const brotli = (name: string) => statSync(`${name}.br`).size;
  const served = scripts.reduce((sum, script) => sum + brotli(script.path), 0);
  const page = join(outDir, 'index.html');
  console.log(
    `as served, brotli: bundle ${kb(served)}; page with both first screens` +
      ` ${kb(statSync(page).size)} raw, ${kb(brotli(page))}`,
  );

  const parts = new Map<string, string>();
  for (const script of scripts) {
    for (const [owner, text] of splitByOwner(script.code, script.map)) {
      parts.set(owner, (parts.get(owner) ?? '') + text);
    }
  }
  const owners = [...parts]
    .map(([owner, text]) => ({ owner, raw: Buffer.byteLength(text), gzip: gzipSync(text).length }))
    .sort((a, b) => b.raw - a.raw);
  console.log('largest parts (gzip of each part alone; the shares are of the raw bytes):');
  for (const part of owners.slice(0, 15)) {
    const share = ((100 * part.raw) / raw).toFixed(1).padStart(5);
    console.log(
      `  ${share}%  ${kb(part.raw).padStart(9)}  ${kb(part.gzip).padStart(8)}  ${part.owner}`,
    );
  }
  const fullIconPack = owners.some(
    (part) => part.owner === 'react-native-eva-icons' && part.raw > 100_000,
  );
  console.log(`full Eva icon pack in the bundle: ${fullIconPack ? 'YES' : 'no'}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
