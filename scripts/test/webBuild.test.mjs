// The app's build settings: `npm start` serves a bundle built with the EXPO_PUBLIC_* values it
// was started with, and a release build refuses an API URL the app would refuse.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { exportEnv, releaseWebSettingsFrom, repoRoot, webSettingsFrom } from '../web-build.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'wendlow-build-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs `npm start` with `env` until it serves, and returns the text of the bundle it serves (all its scripts). */
async function startAndReadBundle(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(scratch, 'db.sqlite')}`,
      WEB_DIR: join(scratch, 'web'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const origin = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + 240_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
      if (Date.now() > deadline) throw new Error(`npm start did not serve:\n${output}`);
      const page = await fetch(origin).catch(() => null);
      if (page?.ok) {
        const scripts = new Set((await page.text()).match(/\/_expo\/[^" ]+\.js/g));
        assert.ok(scripts.size > 0, 'the page names its bundle');
        const texts = await Promise.all(
          [...scripts].map(async (script) => (await fetch(origin + script)).text()),
        );
        return { bundle: texts.join('\n'), output };
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    process.kill(-child.pid, 'SIGTERM');
  }
}

describe('web build settings', () => {
  test('every EXPO_PUBLIC_* value reaches the export, over the defaults, and nothing else does', () => {
    const env = { PATH: '/bin', EXPO_PUBLIC_PAYMENTS: 'stripe', EXPO_PUBLIC_PLAY_PACKAGE: 'a.b' };
    const settings = webSettingsFrom(env);
    assert.deepEqual(settings, {
      EXPO_PUBLIC_API_URL: '',
      EXPO_PUBLIC_PAYMENTS: 'stripe',
      EXPO_PUBLIC_PLAY_PACKAGE: 'a.b',
    });
    const built = exportEnv({ ...env, EXPO_PUBLIC_STRAY: 'x' }, settings);
    assert.equal(built.EXPO_PUBLIC_PAYMENTS, 'stripe');
    assert.equal(built.EXPO_PUBLIC_STRAY, undefined);
    assert.equal(built.PATH, '/bin');
  });

  test('npm start rebuilds when a setting changes and serves a bundle built with it', async () => {
    const first = await startAndReadBundle({ EXPO_PUBLIC_PLAY_PACKAGE: 'com.example.first' });
    assert.match(first.bundle, /com\.example\.first/);
    const second = await startAndReadBundle({
      EXPO_PUBLIC_PLAY_PACKAGE: 'com.example.second',
      EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_markerOfThisBuild',
    });
    assert.match(second.output, /Building the web app/);
    assert.match(second.bundle, /com\.example\.second/);
    assert.match(second.bundle, /pk_test_markerOfThisBuild/);
    assert.doesNotMatch(second.bundle, /com\.example\.first/);
  });

  test('a release web build takes payments through Stripe, with a publishable key', () => {
    const key = { EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_live_51abc' };
    assert.equal(releaseWebSettingsFrom(key).EXPO_PUBLIC_PAYMENTS, 'stripe');
    const simulated = { EXPO_PUBLIC_PAYMENTS: 'simulated' };
    assert.equal(
      releaseWebSettingsFrom({ ...simulated, ALLOW_SIMULATED: 'true' }).EXPO_PUBLIC_PAYMENTS,
      'simulated',
    );
    for (const [env, message] of [
      [simulated, /EXPO_PUBLIC_PAYMENTS=simulated takes no money/],
      [{ ...simulated, ALLOW_SIMULATED: 'yes' }, /EXPO_PUBLIC_PAYMENTS=simulated takes no money/],
      [{}, /EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY is required/],
      [{ EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'sk_live_51abc' }, /must be a publishable key/],
      [{ EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'rk_test_51abc' }, /must be a publishable key/],
    ]) {
      assert.throws(() => releaseWebSettingsFrom(env), message);
    }
  });

  test('npm run build:web refuses a simulated-payment build before building anything', () => {
    const outDir = join(scratch, 'release');
    const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_PAYMENTS: 'simulated', WEB_DIR: outDir },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /EXPO_PUBLIC_PAYMENTS=simulated takes no money/);
    assert.equal(existsSync(outDir), false);
  });

  const refused = [
    ['web', 'https://example.com/path', 'EXPO_PUBLIC_API_URL must be an origin, without a path'],
    ['web', 'http://api.example.com', 'EXPO_PUBLIC_API_URL must use https'],
    ['android', '', 'EXPO_PUBLIC_API_URL must be an absolute URL, got ""'],
  ];
  for (const [platform, url, message] of refused) {
    test(`a release ${platform} build with EXPO_PUBLIC_API_URL="${url}" stops with the app's message`, () => {
      const result = spawnSync(
        'npx',
        ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, 'refused')],
        {
          cwd: join(repoRoot, 'mobile'),
          env: { ...process.env, EXPO_PUBLIC_API_URL: url, CI: '1' },
          encoding: 'utf8',
        },
      );
      assert.notEqual(result.status, 0);
      assert.ok(result.stderr.includes(message), result.stderr);
    });
  }
});
