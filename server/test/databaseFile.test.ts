import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { authReply } from '../src/protocol';
import { post, runServer, serverDir } from './support/process';

// The server, `npm run admin` and `npm run migrate` open one SQLite file, whichever folder they
// are started from, and each says which.

const root = resolve(serverDir, '..');
const file = `data/file-test-${randomBytes(4).toString('hex')}.sqlite`;
const named = `SQLite ${join(root, file)}`;
after(() => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(root, file + suffix), { force: true });
  // The folder too, when the test made it: one holding anything else stays.
  try {
    rmdirSync(join(root, 'data'));
  } catch {
    // Not empty, or gone already.
  }
});

function npm(cwd: string, ...args: string[]) {
  return spawnSync('npm', ['run', '-s', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: `sqlite:${file}` },
  });
}

test('a user signed up through a server started in one folder is found by admin started in the other', async () => {
  for (const [serverFrom, adminFrom] of [
    [serverDir, root],
    [root, serverDir],
  ] as const) {
    const server = await runServer({ DATABASE_URL: `sqlite:${file}` }, 1, serverFrom);
    const email = `ada-${randomBytes(3).toString('hex')}@example.com`;
    try {
      assert.match(server.output(), new RegExp(`database ${named}`));
      const signUp = await post(server.origin, '/auth/register', {
        name: 'Ada',
        email,
        password: 'a-long-password',
      });
      assert.equal(authReply.parse(signUp.body).user.email, email);
    } finally {
      assert.equal(await server.stop(), 0);
    }

    const user = npm(adminFrom, 'admin', '--', 'user', email);
    assert.equal(user.status, 0, user.stderr);
    assert.match(user.stdout, new RegExp(email));
    assert.match(user.stderr, new RegExp(`^wendlow admin: database ${named}$`, 'm'));

    const migrate = npm(adminFrom, 'migrate');
    assert.equal(migrate.status, 0, migrate.stderr);
    assert.equal(migrate.stdout, `Database: ${named}\nThe database schema is up to date\n`);
  }
});
