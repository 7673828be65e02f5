// `npm start` (the app and the server) and `npm start -w server` (the server alone), stopped
// as an operator stops them: `kill -TERM` to npm leaves no server running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot } from '../web-build.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'wendlow-start-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Whether any process of the group is left. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

for (const args of [['start'], ['start', '-w', 'server']]) {
  test(
    `kill -TERM to npm ${args.join(' ')} ends the server too`,
    { timeout: 240_000 },
    async () => {
      // Its own process group, so that the test can tell when every process of it has ended.
      const npm = spawn('npm', args, {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: '0',
          DATABASE_URL: `sqlite:${join(scratch, 'db.sqlite')}`,
          WEB_DIR: join(scratch, 'web'),
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      npm.stdout.on('data', (chunk) => (output += chunk));
      npm.stderr.on('data', (chunk) => (output += chunk));
      try {
        const deadline = Date.now() + 200_000;
        let origin;
        while (!(origin = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1])) {
          assert.equal(npm.exitCode, null, `npm start ended:\n${output}`);
          assert.ok(Date.now() < deadline, `npm start did not serve:\n${output}`);
          await sleep(250);
        }
        const health = `${origin}/healthz`;
        assert.equal((await fetch(health)).status, 200);
        process.kill(npm.pid, 'SIGTERM');
        const stopBy = Date.now() + 10_000;
        while (groupAlive(npm.pid) && Date.now() < stopBy) await sleep(100);
        assert.equal(
          groupAlive(npm.pid),
          false,
          `a process of npm start is still running:\n${output}`,
        );
        assert.equal(await fetch(health).catch(() => 'closed'), 'closed');
      } finally {
        if (groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
      }
    },
  );
}
