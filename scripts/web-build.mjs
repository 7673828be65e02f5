// Exports the app's web build when it is missing or older than its sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { splitStartScripts } from './bundleParts.mjs';
import { compressBuild } from './compress.mjs';
import { prerenderPage } from './prerender.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobileDir = join(repoRoot, 'mobile');

/** The settings a build is made with by default: same-origin API, the simulated Google Pay sheet. */
export const defaultWebSettings = { EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_PAYMENTS: 'simulated' };

const isBuildSetting = (name) => name.startsWith('EXPO_PUBLIC_');

/** The app's build settings in `env`: every EXPO_PUBLIC_* variable, over the defaults. */
export function webSettingsFrom(env, defaults = defaultWebSettings) {
  const given = Object.entries(env).filter(([name]) => isBuildSetting(name));
  return Object.fromEntries(
    Object.entries({ ...defaults, ...Object.fromEntries(given) }).sort(([a], [b]) =>
      a < b ? -1 : 1,
    ),
  );
}

/**
 * The settings of a release web build (`npm run build:web`): payments through Stripe unless
 * told otherwise. Throws for a build that could take no money or would hand out a secret: a
 * simulated payment sheet (unless ALLOW_SIMULATED=true), or Stripe without a publishable key.
 */
export function releaseWebSettingsFrom(env) {
  const settings = webSettingsFrom(env, { ...defaultWebSettings, EXPO_PUBLIC_PAYMENTS: 'stripe' });
  if (settings.EXPO_PUBLIC_PAYMENTS === 'simulated') {
    if (env.ALLOW_SIMULATED === 'true') return settings;
    throw new Error(
      'A release web build with EXPO_PUBLIC_PAYMENTS=simulated takes no money: build with EXPO_PUBLIC_PAYMENTS=stripe and EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY, or set ALLOW_SIMULATED=true for a demonstration',
    );
  }
  const key = settings.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY?.trim() ?? '';
  if (!key) {
    throw new Error(
      'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY is required for a release web build, which takes payments through Stripe',
    );
  }
  // Everything in the bundle reaches every visitor: only a publishable key may go there.
  if (!/^pk_(live|test)_\w+$/.test(key)) {
    throw new Error(
      'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_live_… or pk_test_…); a secret key would be sent to every browser',
    );
  }
  return settings;
}

/**
 * The environment of one export: exactly `settings` as build settings. Other EXPO_PUBLIC_*
 * variables and .env files are left out, so the stamp names every value the bundle holds.
 */
export function exportEnv(env, settings) {
  const rest = Object.entries(env).filter(([name]) => !isBuildSetting(name));
  return { ...Object.fromEntries(rest), ...settings, EXPO_NO_DOTENV: '1', CI: '1' };
}

const SOURCES = [
  'mobile/src',
  'mobile/index.ts',
  'mobile/app.json',
  'mobile/app.config.js',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'protocol/src',
  'scripts/prerender.mjs',
  'scripts/bundleParts.mjs',
  'scripts/compress.mjs',
  'package-lock.json',
];

function* files(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (!/\.test\.tsx?$/.test(name)) yield* files(join(path, name));
  }
}

function stampOf(settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const source of SOURCES) {
    for (const file of files(join(repoRoot, source))) {
      hash.update(relative(repoRoot, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

// Two exports at once would share and spoil Metro's cache: builds take turns.
export async function withLock(run) {
  const lock = join(repoRoot, 'node_modules', '.cache', 'wendlow-web-build.lock');
  mkdirSync(dirname(lock), { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 15 * 60_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() - started > 20 * 60_000) throw new Error(`web build lock held: ${lock}`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Makes sure `outDir` holds a web export of the app built with `settings`, building it when
 * missing or stale. Returns the folder. `sourceMaps` adds Metro's source map beside the bundle;
 * `quiet` keeps Expo's listing of every exported file off the terminal.
 */
export async function ensureWebBuild({
  outDir = join(mobileDir, 'dist'),
  settings = defaultWebSettings,
  sourceMaps = false,
  quiet = false,
  log = console.log,
} = {}) {
  return withLock(async () => {
    const stamp = stampOf(sourceMaps ? { ...settings, sourceMaps } : settings);
    const stampFile = join(outDir, '.build-stamp');
    const current = statSync(stampFile, { throwIfNoEntry: false })
      ? readFileSync(stampFile, 'utf8')
      : '';
    if (current === stamp) return outDir;
    log(`Building the web app into ${relative(repoRoot, outDir) || outDir} ...`);
    rmSync(outDir, { recursive: true, force: true });
    const env = exportEnv(process.env, settings);
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
        // The maps tell the parts which modules the start runs; kept only when asked for.
        '--source-maps',
      ],
      {
        cwd: mobileDir,
        stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env,
      },
    );
    if (result.status !== 0) throw new Error('the web build failed');
    splitStartScripts(outDir, { keepMaps: sourceMaps });
    prerenderPage({ mobileDir, outDir, env });
    logBundleSizes(compressBuild(outDir), log);
    writeFileSync(stampFile, stamp);
    return outDir;
  });
}

function logBundleSizes(sizes, log) {
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  for (const { path, raw, br, gz } of sizes) {
    if (!path.endsWith('.js')) continue;
    log(`${relative(repoRoot, path)}: ${kb(raw)}, brotli ${kb(br ?? raw)}, gzip ${kb(gz ?? raw)}`);
  }
}

/** Where `npm start` and `npm run build:web` put the build: WEB_DIR, as the server reads it. */
export function webDirFrom(env) {
  return env.WEB_DIR?.trim() ? resolve(repoRoot, env.WEB_DIR.trim()) : join(mobileDir, 'dist');
}

// `npm run build:web`: a release web build from the settings in the environment.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  Promise.resolve()
    .then(() =>
      ensureWebBuild({
        outDir: webDirFrom(process.env),
        settings: releaseWebSettingsFrom(process.env),
      }),
    )
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
