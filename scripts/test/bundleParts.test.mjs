// The start bundle cut into parts: run in order, the parts do what the bundle did, the start's
// modules are hinted and the others not, and the parts' maps still point at the sources.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { after, describe, test } from 'node:test';
import { encode } from '@jridgewell/sourcemap-codec';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { COMPILE_HINT, splitScript, splitStartScripts } from '../bundleParts.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'wendlow-parts-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// A bundle as Metro writes it: the runtime's prelude, one definition per module (the second
// spans two lines, as a template literal can; the last two are a screen the start does not
// show and a picture's record), then the line that starts the entry.
const bundleLines = [
  'var modules={},order=[];function __d(f,id){modules[id]=f}',
  'function __r(id){var m={exports:{}};modules[id](__r,m);return m.exports}',
  '__d(function(r,m){order.push("entry");result=r(1)+r(2)},0);',
  '__d(function(r,m){order.push("one");m.exports=`one',
  '`},1);',
  '__d(function(r,m){order.push("two");m.exports="two"},2);',
  '__d(function(r,m){order.push("account");m.exports="account"},3);',
  '__d(function(r,m){m.exports={uri:"/assets/src/public/img/flag.png"}},4);',
  '__r(0);',
];
const LATER_LINE = 6;
const UNMAPPED_LINE = 7;

/** Where the bundle's map says line `line` comes from. */
const sourceOfLine = (line) =>
  line === UNMAPPED_LINE
    ? null
    : line === LATER_LINE
      ? '/repo/mobile/src/screens/account/Account.tsx'
      : `/repo/mobile/src/app/s${line}.ts`;

/** Writes the bundle, with a map unless `withMap` is false. */
function writeBundle(dir, { withMap = true } = {}) {
  const path = join(dir, 'index-0123456789abcdef0123456789abcdef.js');
  writeFileSync(path, `${bundleLines.join('\n')}\n//# sourceMappingURL=index.js.map\n`);
  if (!withMap) return path;
  const sources = bundleLines.map((_, line) => sourceOfLine(line) ?? 'unused');
  const mappings = bundleLines.map((_, line) => (sourceOfLine(line) ? [[0, line, 0, 0]] : []));
  writeFileSync(
    `${path}.map`,
    JSON.stringify({ version: 3, sources, names: [], mappings: encode(mappings) }),
  );
  return path;
}

/** Runs the scripts in order in one context, as a page runs its scripts. */
function run(paths) {
  const context = vm.createContext({});
  for (const path of paths) vm.runInContext(readFileSync(path, 'utf8'), context);
  return context;
}

const codeLines = (path) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('//#'));

describe('the start bundle in parts', () => {
  test('the start hinted and cut between definitions, the rest apart, run as the bundle ran', () => {
    const dir = mkdtempSync(join(scratch, 'split-'));
    const whole = run([writeBundle(dir)]);
    // One definition's worth of bytes per part: every cut that may be made is made.
    const parts = splitScript(writeBundle(dir), { partBytes: 1 });

    const texts = parts.map((path) => readFileSync(path, 'utf8').split('\n'));
    assert.deepEqual(
      texts.map((lines) => lines[0] === COMPILE_HINT),
      [true, true, true, true, false],
    );
    assert.deepEqual(codeLines(parts.at(-1)), bundleLines.slice(LATER_LINE));
    assert.deepEqual(parts.flatMap(codeLines).sort(), [...bundleLines].sort());

    const cut = run(parts);
    assert.equal(cut.result, whole.result);
    assert.deepEqual([...cut.order], [...whole.order]);
    assert.deepEqual(
      readdirSync(dir).filter((n) => n.startsWith('index-0123')),
      [],
    );
  });

  test('without a map every module is hinted, in the bundle order', () => {
    const parts = splitScript(
      writeBundle(mkdtempSync(join(scratch, 'nomap-')), { withMap: false }),
      {
        partBytes: 1,
      },
    );
    for (const path of parts) assert.equal(readFileSync(path, 'utf8').split('\n')[0], COMPILE_HINT);
    assert.deepEqual(parts.flatMap(codeLines), bundleLines);
  });

  test("each part's map points at the source the bundle's map did", () => {
    const parts = splitScript(writeBundle(mkdtempSync(join(scratch, 'maps-'))), { partBytes: 1 });
    let checked = 0;
    for (const path of parts) {
      const lines = readFileSync(path, 'utf8').split('\n');
      assert.equal(lines.at(-2), `//# sourceMappingURL=${path.split('/').pop()}.map`);
      const map = new TraceMap(readFileSync(`${path}.map`, 'utf8'));
      for (let at = 0; at < lines.length - 2; at++) {
        if (lines[at] === COMPILE_HINT) continue;
        const source = originalPositionFor(map, { line: at + 1, column: 0 }).source;
        assert.equal(source, sourceOfLine(bundleLines.indexOf(lines[at])), lines[at]);
        checked++;
      }
    }
    assert.equal(checked, bundleLines.length);
  });

  test('the page names the parts, in their order, in place of the bundle', () => {
    const dir = mkdtempSync(join(scratch, 'page-'));
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    const bundle = writeBundle(js).slice(dir.length);
    writeFileSync(
      join(dir, 'index.html'),
      `<head><script src="${bundle}" defer></script></head><div id="root"></div>`,
    );
    splitStartScripts(dir, { partBytes: 1, keepMaps: false });

    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const named = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.equal(named.length, 5);
    assert.ok(page.endsWith('</head><div id="root"></div>'));
    assert.equal(run(named.map((src) => join(dir, src))).result, 'one\ntwo');
    assert.deepEqual(
      readdirSync(js).filter((name) => name.endsWith('.map')),
      [],
    );
  });

  test('a bundle or page not written as Metro and Expo write them today stops the build', () => {
    const screen = '/repo/mobile/src/screens/account/Account.tsx';
    const cases = [
      [['var a=1;', 'console.log(a);'], null, /no module definitions/],
      [bundleLines.slice(0, -1), null, /does not end requiring its entry/],
      [bundleLines, screen, /names no module the start runs/],
    ];
    for (const [lines, onlySource, message] of cases) {
      const path = join(mkdtempSync(join(scratch, 'odd-')), 'index.js');
      writeFileSync(path, `${lines.join('\n')}\n`);
      if (onlySource) {
        const map = { version: 3, sources: [onlySource], names: [] };
        const mappings = encode(lines.map(() => [[0, 0, 0, 0]]));
        writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings }));
      }
      assert.throws(() => splitScript(path), message);
    }

    const dir = mkdtempSync(join(scratch, 'module-page-'));
    writeBundle(dir);
    const page = '<head><script type="module" src="/index.js"></script></head>';
    writeFileSync(join(dir, 'index.html'), page);
    assert.throws(() => splitStartScripts(dir), /the exported page has no start script/);
  });
});
