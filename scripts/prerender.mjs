// Draws the app's first screens into the exported page at build time, in Node: the app is
// bundled for the web as the export bundles it (Expo's Metro set-up, the same sources and
// settings) from mobile/src/app/webStart/prerender.tsx, and run without a browser. The page
// then shows the screen its visitor starts on before the bundle has loaded, and the bundle
// takes it over.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { buildSync } from 'esbuild';

/** The app's side of the web start, within the app's folder. */
const webStartDir = join('src', 'app', 'webStart');

/** Beside the page: what its server sends with it (CSP hashes, the preload hints). */
export const PAGE_HEADERS_FILE = 'page.json';

/**
 * The page's start script, bundled with the app's modules it imports (its date format, its
 * stored-user check) into one plain script for the page to inline.
 */
export function buildStartScript(mobileDir) {
  const { outputFiles } = buildSync({
    entryPoints: [join(mobileDir, webStartDir, 'startPage.js')],
    bundle: true,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    target: 'es2020',
    write: false,
  });
  return outputFiles[0].text.trim();
}

function bundlePrerender(mobileDir, env) {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-prerender-'));
  const bundle = join(dir, 'prerender.js');
  try {
    // Metro's cache was cleared and refilled by the export just before, with these settings
    // (builds take turns): this bundle may read it.
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        join(webStartDir, 'prerender.tsx'),
        '--bundle-output',
        bundle,
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      { cwd: mobileDir, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    if (result.status !== 0) throw new Error('the pre-render bundle failed');
    return readFileSync(bundle, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * React's server renderer sets up a message channel for its streaming, which the drawing here
 * never uses: a timer stands in (Node's own channel would keep the build from ending).
 */
class TimerChannel {
  port1 = { onmessage: null };
  port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.({ data: null }), 0) };
}

/** Runs the bundle with no window and no Node: only the timers and text codecs React uses. */
function drawPage(source) {
  const context = vm.createContext({
    console,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    MessageChannel: TimerChannel,
  });
  vm.runInContext(source, context, { filename: 'prerender.js' });
  return context.drawPage();
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function replaceOnce(page, pattern, replacement, what) {
  if (!pattern.test(page)) throw new Error(`the exported page has no ${what}`);
  return page.replace(pattern, replacement);
}

// React puts a preload hint for each picture before the markup: in the page's head they act
// at once, while a template holds them inert.
const leadingHints = /^(?:<link rel="preload"[^>]*\/>)+/;

function splitHints(markup) {
  const hints = leadingHints.exec(markup)?.[0] ?? '';
  return { hints: hints.match(/<link[^>]*\/>/g) ?? [], markup: markup.slice(hints.length) };
}

/**
 * Rewrites the page Expo exported: both first screens as templates and their styles, the
 * start script in place of the bundle's script tags, a preload hint for each bundle script.
 */
export function pageWithStarts(page, drawing, startScript) {
  const bundleTag = /<script src="([^"]+)" defer><\/script>/g;
  const bundles = [...page.matchAll(bundleTag)].map((match) => match[1]);
  if (bundles.length === 0) throw new Error('the exported page has no bundle script');
  if (/<\/script/i.test(startScript)) throw new Error('the start script may not close its tag');
  const script =
    `<script data-bundles="${attribute(bundles.join(' '))}"` +
    ` data-date-text-id="${attribute(drawing.dateTextId)}">${startScript}</script>`;
  const signedIn = splitHints(drawing.signedIn);
  const signedOut = splitHints(drawing.signedOut);
  const hints = [...new Set([...signedIn.hints, ...signedOut.hints])].join('');
  const preloads = bundles
    .map((bundle) => `<link rel="preload" href="${attribute(bundle)}" as="script" />`)
    .join('');
  const starts =
    `<template data-start="signed-in">${signedIn.markup}</template>` +
    `<template data-start="signed-out">${signedOut.markup}</template>`;
  let rewritten = page.replace(bundleTag, '');
  rewritten = replaceOnce(
    rewritten,
    /<\/head>/,
    `${hints}${preloads}${drawing.styles}</head>`,
    'head',
  );
  rewritten = replaceOnce(
    rewritten,
    /<div id="root"><\/div>/,
    `<div id="root"></div>${starts}${script}`,
    'root element',
  );
  return { page: rewritten, bundles, scriptHash: sha256(startScript) };
}

/** Draws the first screens into `outDir/index.html` and writes the page's headers file. */
export function prerenderPage({ mobileDir, outDir, env }) {
  const drawing = drawPage(bundlePrerender(mobileDir, env));
  const startScript = buildStartScript(mobileDir);
  const pagePath = join(outDir, 'index.html');
  const { page, bundles, scriptHash } = pageWithStarts(
    readFileSync(pagePath, 'utf8'),
    drawing,
    startScript,
  );
  writeFileSync(pagePath, page);
  writeFileSync(
    join(outDir, PAGE_HEADERS_FILE),
    JSON.stringify({
      // A production server refuses a build whose payments are simulated.
      payments: env.EXPO_PUBLIC_PAYMENTS === 'simulated' ? 'simulated' : 'stripe',
      inlineScriptHashes: [scriptHash],
      preload: bundles.map((href) => ({ href, as: 'script' })),
    }),
  );
}
