// Builds the app's Android JavaScript bundle (Hermes bytecode) as a release build would, so that
// an import that breaks only on a phone fails here. EXPO_PUBLIC_API_URL must name the https
// origin the phone will call; the other EXPO_PUBLIC_* settings are taken as set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withLock } from '../../scripts/web-build.mjs';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'wendlow-android-'));
const keep = process.argv[2] !== undefined;

// Metro's cache ignores a changed EXPO_PUBLIC_* value, hence --clear, and it is shared with the
// web build, hence its lock.
const status = await withLock(async () => {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { cwd: mobileDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  return result.status ?? 1;
});

try {
  if (status !== 0) throw new Error('the Android bundle did not build');
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found: ${bundles}`);
  const bytes = statSync(join(bundleDir, bundles[0])).size;
  console.log(
    `Android bundle: ${bundles[0]}, ${(bytes / 1024 / 1024).toFixed(1)} MB of Hermes bytecode`,
  );
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  if (!keep) rmSync(outDir, { recursive: true, force: true });
}
