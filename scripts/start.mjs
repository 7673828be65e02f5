// `npm start`: builds the web app when its build is missing or stale, then runs the server
// with the API and the app on http://127.0.0.1:8080 (SQLite in ./data/, simulated adapters).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const webBuild = new URL('./web-build.mjs', import.meta.url);

if (existsSync(webBuild)) {
  const { ensureWebBuild } = await import(webBuild.href);
  await ensureWebBuild();
} else {
  console.warn('scripts/web-build.mjs is missing: serving whatever web build there is');
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', HOST: '127.0.0.1', ...process.env },
});

// Ctrl-C reaches the server as well; it closes its port and database, and we end with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
