// A blank react-native-web page, exported by Expo the same way as the app from the same
// node_modules: the yardstick for the app's start.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoDir } from '../support/webBuilds';
import { compressBuild } from '../../scripts/compress.mjs';
import { withLock } from '../../scripts/web-build.mjs';

export const blankSelector = '[data-testid="blank"]';

const entry = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

registerRootComponent(() => createElement(View, { testID: 'blank', style: { flex: 1 } }));
`;

// Metro's cache in this checkout, as the app's (mobile/metro.config.js): the default lives in
// the system's temp folder, shared by every checkout on the machine.
const metroConfig = (
  cacheDir: string,
) => `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: ${JSON.stringify(cacheDir)} })];
module.exports = config;
`;

/**
 * Exports the blank page once, compressed as the app's build is; later runs reuse it. Returns
 * the folder to serve.
 */
export function ensureBlankBuild(): Promise<string> {
  // Exports take turns with the app's: two at once would spoil Metro's cache.
  return withLock(async () => exportBlank()) as Promise<string>;
}

function exportBlank(): string {
  const outDir = join(repoDir, 'node_modules', '.cache', 'wendlow-bench', 'blank');
  if (existsSync(join(outDir, 'index.html.br'))) return outDir;
  const project = join(tmpdir(), `wendlow-bench-blank-${process.pid}`);
  mkdirSync(project, { recursive: true });
  try {
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'blank', main: 'index.js' }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({
        expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(join(project, 'index.js'), entry);
    writeFileSync(
      join(project, 'metro.config.js'),
      metroConfig(join(repoDir, 'node_modules', '.cache', 'metro-blank')),
    );
    symlinkSync(join(repoDir, 'node_modules'), join(project, 'node_modules'));
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: project, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error('the blank page export failed');
    compressBuild(outDir);
    return outDir;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
