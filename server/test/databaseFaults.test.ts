import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import pg from 'pg';
import { runAdmin } from '../src/admin/run';
import { authReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import { databaseKinds } from './support/databases';
import { endsWithTests, post, runServer, serverDir } from './support/process';
import { startServer, type TestServer } from './support/server';
import { signUp, type Session } from './support/fixtures';
import { startSilentProxy } from './support/silentProxy';

const postgres = databaseKinds.find((kind) => kind.name === 'postgres');
const sqlite = databaseKinds.find((kind) => kind.name === 'sqlite');

/** Closes every connection to the test database but this one, as a restart or fail-over does. */
async function terminateConnections(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ closed: string }>(
      `select count(pg_terminate_backend(pid)) as closed from pg_stat_activity
       where datname = current_database() and pid <> pg_backend_pid()`,
    );
    return Number(rows[0]?.closed);
  } finally {
    await client.end();
  }
}

test(
  'PostgreSQL connections closed under load: no process ends, answers resume at once',
  { skip: postgres ? false : 'set TEST_PG_URL to run it', timeout: 30_000 },
  async () => {
    const database = await postgres!.create();
    const server = await runServer({ DATABASE_URL: database.url }, 2);
    try {
      const registered = await post(server.origin, '/auth/register', {
        name: 'Ada',
        email: 'ada@example.com',
        password: 'secret-pass',
      });
      const { user, token } = authReply.parse(registered.body);
      const balance = () =>
        post(server.origin, '/customer/getcustomer', { userId: user.id }, token).then(
          (reply) => reply.status,
          () => 0,
        );

      const statuses: number[] = [];
      let loading = true;
      const lanes = Array.from({ length: 12 }, async () => {
        while (loading) statuses.push(await balance());
      });
      try {
        for (let round = 0; round < 3; round += 1) {
          await sleep(300);
          assert.ok((await terminateConnections(database.url)) > 0, 'no connection was closed');
          const closedAt = performance.now();
          let status = 0;
          while (performance.now() - closedAt < 2000 && (status = await balance()) !== 200) {
            await sleep(20);
          }
          assert.equal(status, 200, 'answers did not resume within 2 s');
        }
      } finally {
        loading = false;
        await Promise.all(lanes);
      }

      assert.ok(statuses.length > 100, `only ${statuses.length} requests were answered`);
      const unexpected = statuses.filter((status) => status !== 200 && status !== 503);
      assert.deepEqual(unexpected, [], 'a request failed otherwise than with 503');
      assert.doesNotMatch(server.output(), /worker \d+ ended/);
      assert.match(server.output(), /a database connection was lost/);
      assert.equal(await server.stop(), 0);
    } finally {
      server.child.kill('SIGKILL');
      await database.drop();
    }
  },
);

/** A request with the session's token, to be sent by `timed`. */
function request(server: TestServer, path: string, session: Session, body: unknown) {
  return (signal: AbortSignal) =>
    server.raw(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify(body),
      signal,
    });
}

const helpBody = { name: 'Ada', email: 'a@example.com', message: 'Hello' };

/** The status of a request and how long it took, or 0 when no answer came within 10 s. */
async function timed(send: (signal: AbortSignal) => Promise<{ status: number; body: unknown }>) {
  const started = performance.now();
  const reply = await send(AbortSignal.timeout(10_000)).catch(() => ({ status: 0, body: null }));
  return { ...reply, ms: performance.now() - started };
}

test(
  'a PostgreSQL connection gone silent: 503 within the time-out, health told, recovery without a restart',
  { skip: postgres ? false : 'set TEST_PG_URL to run it', timeout: 60_000 },
  async () => {
    const database = await postgres!.create();
    const proxy = await startSilentProxy(database.url);
    const server = await startServer(
      { ...database, url: proxy.through(database.url) },
      {
        env: {
          PG_STATEMENT_TIMEOUT_S: '1',
          PG_QUERY_TIMEOUT_S: '2',
          PG_CONNECT_TIMEOUT_S: '1',
        },
      },
    );
    try {
      const session = await signUp(server);
      const balance = request(server, '/customer/getcustomer', session, { userId: session.id });
      const health = (signal: AbortSignal) => server.raw('/healthz', { signal });
      assert.equal((await timed(balance)).status, 200);

      proxy.silence();
      const register = (signal: AbortSignal) =>
        server.raw('/auth/register', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Bea', email: 'bea@example.com', password: 'secret-pass' }),
          signal,
        });
      // A read, a write and a sign-up's transaction, all under way when the network went quiet.
      const [checked, ...inFlight] = await Promise.all(
        [health, balance, request(server, '/help', session, helpBody), register].map(timed),
      );
      for (const [i, reply] of inFlight.entries()) {
        assert.equal(reply.status, 503, `request ${i}`);
        assert.equal(typeof (reply.body as { msg?: unknown }).msg, 'string');
        assert.ok(reply.ms < 3500, `request ${i} was answered after ${Math.round(reply.ms)} ms`);
      }
      assert.equal(checked?.status, 503);
      assert.ok(checked.ms < 3000, `/healthz answered after ${Math.round(checked.ms)} ms`);
      assert.ok(proxy.closedByClient() > 0, 'the stuck connection was kept');
      // Still silent: every request keeps being answered, none waits on.
      const later = await timed(balance);
      assert.equal(later.status, 503);
      assert.ok(later.ms < 3500, `a later request was answered after ${Math.round(later.ms)} ms`);

      proxy.resume();
      const resumedAt = performance.now();
      let status = 0;
      while (
        performance.now() - resumedAt < 5000 &&
        (status = (await timed(balance)).status) !== 200
      ) {
        await sleep(100);
      }
      assert.equal(status, 200, 'answers did not resume within 5 s');
      assert.equal((await timed(health)).status, 200);
    } finally {
      await server.close();
      await proxy.close();
      await database.drop();
    }
  },
);

test(
  "an operator's command whose PostgreSQL connection goes silent mid-command ends with a message",
  { skip: postgres ? false : 'set TEST_PG_URL to run it', timeout: 30_000 },
  async () => {
    const database = await postgres!.create();
    await (await openStore(database.url)).close();
    const proxy = await startSilentProxy(database.url);
    const inbox = async () => {
      const err: string[] = [];
      const code = await runAdmin(['inbox'], {
        env: {
          DATABASE_URL: proxy.through(database.url),
          ADMIN_OPERATOR: 'ops-test',
          PG_STATEMENT_TIMEOUT_S: '1',
          PG_QUERY_TIMEOUT_S: '1',
        },
        io: { out: () => {}, err: (line) => err.push(line) },
      });
      return { code, err: err.join('\n') };
    };
    try {
      assert.equal((await inbox()).code, 0);
      proxy.silenceAtNextQuery();
      const silent = await inbox();
      assert.equal(silent.code, 1);
      assert.match(silent.err, /wendlow admin inbox: failed: /);
    } finally {
      await proxy.close();
      await database.drop();
    }
  },
);

test(
  'a PostgreSQL statement kept waiting past its time-out is answered 503, and the connection serves on',
  { skip: postgres ? false : 'set TEST_PG_URL to run it', timeout: 30_000 },
  async () => {
    const database = await postgres!.create();
    const server = await startServer(database, {
      env: { PG_STATEMENT_TIMEOUT_S: '1', PG_QUERY_TIMEOUT_S: '5', DATABASE_POOL_SIZE: '1' },
    });
    const locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
    try {
      const session = await signUp(server);
      const help = request(server, '/help', session, helpBody);
      await locker.query('begin');
      await locker.query('lock table help_messages in access exclusive mode');
      const waited = await timed(help);
      await locker.query('rollback');
      assert.equal(waited.status, 503);
      assert.ok(waited.ms < 3000, `answered after ${Math.round(waited.ms)} ms`);
      // The one connection of the pool was cancelled, not lost: it answers at once.
      assert.equal((await timed(help)).status, 200);
    } finally {
      await locker.end();
      await server.close();
      await database.drop();
    }
  },
);

/** Another process that takes the SQLite file's write lock and keeps it until released. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('begin immediate');
    console.log('locked');
    process.stdin.once('data', () => { db.exec('commit'); process.exit(0); });`;
  const child = endsWithTests(
    spawn(process.execPath, ['-e', script, file], {
      cwd: serverDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  await once(child.stdout, 'data');
  return {
    async release() {
      child.stdin.write('go\n');
      await once(child, 'exit');
    },
  };
}

test(
  'a SQLite write lock held by another process leaves the server answering',
  { skip: sqlite ? false : 'no SQLite', timeout: 30_000 },
  async () => {
    const database = await sqlite!.create();
    const server = await startServer(database);
    try {
      const session = await signUp(server);
      const lock = await holdWriteLock(database.url.slice('sqlite:'.length));
      let written = false;
      const write = server.call('help', helpBody, session.token).finally(() => (written = true));
      // Long enough for the write to be waiting for the lock.
      await sleep(50);
      for (const probe of [
        () => server.raw('/healthz', {}),
        () => server.call('getCustomer', { userId: session.id }, session.token),
      ]) {
        const started = performance.now();
        const reply = await probe();
        const tookMs = performance.now() - started;
        assert.equal(reply.status, 200);
        assert.ok(tookMs < 100, `an answer took ${Math.round(tookMs)} ms`);
        assert.equal(written, false, 'the write did not wait for the lock');
      }
      await lock.release();
      assert.equal((await write).status, 200);
    } finally {
      await server.close();
      await database.drop();
    }
  },
);

test(
  'writers queued behind a SQLite lock held elsewhere each give up 5 s after they asked',
  { skip: sqlite ? false : 'no SQLite', timeout: 30_000 },
  async () => {
    const database = await sqlite!.create();
    const server = await startServer(database);
    try {
      // Users of their own, so that each request is a write of its own.
      const sessions = await Promise.all(['Ada', 'Bea', 'Cy'].map((name) => signUp(server, name)));
      const help = (session: Session) => request(server, '/help', session, helpBody);
      const lock = await holdWriteLock(database.url.slice('sqlite:'.length));
      const writes = await Promise.all(sessions.map((session) => timed(help(session))));
      await lock.release();
      for (const write of writes) {
        assert.equal(write.status, 503);
        assert.ok(write.ms < 6500, `a write was answered after ${Math.round(write.ms)} ms`);
      }
      assert.equal((await timed(help(sessions[0]!))).status, 200);
    } finally {
      await server.close();
      await database.drop();
    }
  },
);
