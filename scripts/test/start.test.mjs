// `npm start` as an operator stops it: `kill -TERM` to npm leaves no server running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot } from '../web-build.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'wendlow-start-test-'));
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

/** Whether any process of the group is left. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

test('kill -TERM to npm start ends the server too', { timeout: 240_000 }, async () => {
  const port = await freePort();
  // Its own process group, so that the test can tell when every process of it has ended.
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(scratch, 'db.sqlite')}`,
      WEB_DIR: join(scratch, 'web'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  const health = `http://127.0.0.1:${port}/healthz`;
  try {
    const deadline = Date.now() + 200_000;
    while (!(await fetch(health).catch(() => null))?.ok) {
      assert.equal(npm.exitCode, null, `npm start ended:\n${output}`);
      assert.ok(Date.now() < deadline, `npm start did not serve:\n${output}`);
      await sleep(250);
    }
    process.kill(npm.pid, 'SIGTERM');
    const stopBy = Date.now() + 10_000;
    while (groupAlive(npm.pid) && Date.now() < stopBy) await sleep(100);
    assert.equal(groupAlive(npm.pid), false, `a process of npm start is still running:\n${output}`);
    assert.equal(await fetch(health).catch(() => 'closed'), 'closed');
  } finally {
    if (groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  }
});
