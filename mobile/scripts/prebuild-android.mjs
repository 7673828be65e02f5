// Generates android/ from app.json and checks what the store build relies on (package, Google
// Pay, permissions). There is no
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

// What the release app may ask the phone for: the network, which is all the app, Stripe and
// Google Pay use (their libraries' own manifests add what they need at the Gradle build; the
// template's vibration is blocked in app.json). Any other permission a module or the template
// brings needs a decision, and so stops the build.
const allowedPermissions = ['android.permission.INTERNET'];
const requested = [...androidManifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
  .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
  .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
const unexpected = requested.filter((name) => !allowedPermissions.includes(name));

const checks = [
  ['package identifier', gradle.includes(`applicationId '${packageId}'`)],
  ['app name', strings.includes('>wendlow<')],
  [
    'Google Pay meta-data',
    androidManifest.includes(
      '<meta-data android:name="com.google.android.gms.wallet.api.enabled" android:value="true"/>',
    ),
  ],
  ['release signed with the upload key', gradle.includes('signingConfig signingConfigs.release')],
  ['URL scheme', androidManifest.includes(`android:scheme="${manifest.expo.scheme}"`)],
  [`permissions (${requested.join(', ')})`, unexpected.length === 0],
  ['no cleartext traffic in release', !androidManifest.includes('usesCleartextTraffic="true"')],
];
const failed = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (failed.length) {
  console.error(`android/ fails its checks: ${failed.join('; ')}`);
  if (unexpected.length) console.error(`unexpected permissions: ${unexpected.join(', ')}`);
  process.exit(1);
}
console.log(
  `android/ generated for ${packageId}: ${checks.map(([name]) => name).join(', ')} checked`,
);
