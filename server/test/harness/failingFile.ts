import assert from 'node:assert/strict';
import { test } from 'node:test';
import { databaseKinds } from '../support/databases';
import { runServer } from '../support/process';

// A test file whose test fails with its work still running: a server process, requests on a
// timer and, with TEST_PG_URL, a PostgreSQL database the server holds connections to. Run by
// harness.test.ts, which checks that it ends at once and leaves none of it behind.

test('fails half-way', async () => {
  const kind = databaseKinds.at(-1)!;
  const database = await kind.create();
  const server = await runServer({ DATABASE_URL: database.url });
  console.log(`server pid ${server.child.pid}`);
  setInterval(() => void fetch(`${server.origin}/healthz`).catch(() => {}), 100);
  assert.fail('a deliberate failure');
});
