// Generates android/ from app.json and checks what the store build relies on. There is no
// Android SDK here, so the project is generated and inspected, never compiled.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(mobileDir, 'app.json'), 'utf8'));
const packageId = process.env.EXPO_PUBLIC_PLAY_PACKAGE || manifest.expo.android.package;

const result = spawnSync(
  'npx',
  [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    // The default template here is a later SDK's.
    '--template',
    'expo-template-bare-minimum@56.0.37',
  ],
  { cwd: mobileDir, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const read = (path) => readFileSync(join(mobileDir, 'android', path), 'utf8');
const androidManifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');
const strings = read('app/src/main/res/values/strings.xml');
const checks = [
  ['package identifier', gradle.includes(`applicationId '${packageId}'`)],
  ['app name', strings.includes('>wendlow<')],
  ['Google Pay enabled', androidManifest.includes('com.google.android.gms.wallet.api.enabled')],
  ['URL scheme', androidManifest.includes(`android:scheme="${manifest.expo.scheme}"`)],
];
const failed = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (failed.length) {
  console.error(`android/ is missing: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(
  `android/ generated for ${packageId}: ${checks.map(([name]) => name).join(', ')} checked`,
);
