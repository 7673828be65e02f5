// `npm start`: builds the web app when its build is missing or stale, then runs the server
// with the API and the app on http://127.0.0.1:8080 (SQLite in ./data/, simulated adapters).
import { spawn } from 'node:child_process';
import { ensureWebBuild, repoRoot, webDirFrom, webSettingsFrom } from './web-build.mjs';

// Built again whenever a source or any EXPO_PUBLIC_* setting differs from the last build's.
const webDir = await ensureWebBuild({
  outDir: webDirFrom(process.env),
  settings: webSettingsFrom(process.env),
});

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { PORT: '8080', HOST: '127.0.0.1', ...process.env, WEB_DIR: webDir },
});

// Ctrl-C reaches the server as well; it closes its port and database, and we end with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// `kill -TERM` to npm ends npm and its shell without telling us: a parent gone is a stop too.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  server.kill('SIGTERM');
}, 250);
watch.unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
