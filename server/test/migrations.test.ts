import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import { hashPassword } from '../src/domain/passwords';
import { enqueueProviderCall } from '../src/store/providerCalls';
import { tokenHash } from '../src/domain/sessions';
import { authReply } from '../src/protocol';
import { openStore, type Db, type Dialect } from '../src/store/database';
import { migrationsFor } from '../src/store/migrations';
import { sqliteDialect } from '../src/store/sqliteDriver';
import { describeEachDatabase } from './support/suite';
import { startServer } from './support/server';
import type { DatabaseKind } from './support/databases';

const day = 86_400_000;

/** The database as an earlier release left it: the migrations up to `last` applied. */
async function release(url: string, last = '0001_initial'): Promise<Db> {
  const dialect: Dialect = url.startsWith('sqlite:') ? 'sqlite' : 'postgres';
  const db = new Kysely<never>({
    dialect:
      dialect === 'sqlite'
        ? sqliteDialect(url.slice('sqlite:'.length))
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  }) as unknown as Db;
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const { error } = await new Migrator({
    db,
    provider: migrationsFor(dialect),
    allowUnorderedMigrations: true,
    migrationTableSchema: schema,
  }).migrateTo(last);
  if (error) throw error;
  return db;
}

// Accounts of the first release, made before addresses were normalised: two whose addresses
// are now one (a composed and a decomposed accent), a pair one trailing dot apart, and one
// alone in its decomposed form.
const legacy = [
  { email: 'Zoë@example.com', password: 'first-zoe' },
  { email: 'zoe\u0308@example.com', password: 'second-zoe' },
  { email: 'bob@example.com.', password: 'dotted-bob' },
  { email: 'bob@example.com', password: 'plain-bob' },
  { email: 'rene\u0301@example.com', password: 'only-rene' },
];

describeEachDatabase('migrating a deployed database', (kind: DatabaseKind) => {
  test('keeps its sessions, its accounts and their sign-in, and fills in help records', async () => {
    const database = await kind.create();
    const now = Date.UTC(2026, 5, 1);
    const db = await release(database.url);
    const ids: number[] = [];
    for (const [index, account] of legacy.entries()) {
      const row = await db
        .insertInto('users')
        .values({
          name: `User ${index}`,
          email: account.email,
          email_key: account.email.trim().toLowerCase(),
          password_hash: await hashPassword(account.password),
          created_at: now - 400 * day + index,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const token = 'a-session-of-the-first-release-0123456789';
    await sql`insert into sessions (token_hash, user_id, created_at)
      values (${tokenHash(token)}, ${ids[0]}, ${now - 400 * day})`.execute(db);
    await sql`insert into help_messages (user_id, name, email, message, created_at)
      values (${ids[3]}, 'Bobby', 'b@elsewhere.example', 'hello', ${now})`.execute(db);
    await db.destroy();

    const server = await startServer(database);
    try {
      const customer = await server.call('getCustomer', { userId: ids[0] }, token);
      assert.equal(customer.status, 200, 'a session of the first release no longer works');

      const signIns: [string, string, number | undefined][] = [
        ['zoë@example.com', 'first-zoe', ids[0]],
        ['ZOË@EXAMPLE.COM', 'first-zoe', ids[0]],
        ['zoe\u0308@example.com', 'first-zoe', ids[0]],
        // The younger of the two keeps its key, and its address as it was registered.
        ['zoe\u0308@example.com', 'second-zoe', ids[1]],
        ['zoë@example.com', 'second-zoe', undefined],
        ['bob@example.com', 'plain-bob', ids[3]],
        ['bob@example.com.', 'dotted-bob', ids[2]],
        ['bob@example.com.', 'plain-bob', ids[3]],
        ['rené@example.com', 'only-rene', ids[4]],
      ];
      for (const [email, password, id] of signIns) {
        const reply = await server.call('login', { email, password });
        const signedIn = id === undefined ? null : authReply.parse(reply.body).user.id;
        assert.equal(reply.status, id === undefined ? 400 : 200, `${email} with ${password}`);
        assert.equal(signedIn ?? undefined, id, `${email} with ${password}`);
      }
      const taken = await server.call('register', {
        name: 'New',
        email: 'René@Example.com',
        password: 'another-pass',
      });
      assert.equal(taken.status, 409);

      const store = await openStore(database.url);
      try {
        const help = await store.db
          .selectFrom('help_messages')
          .select(['name', 'account_name', 'account_email'])
          .execute();
        assert.deepEqual(help, [
          { name: 'Bobby', account_name: 'User 3', account_email: 'bob@example.com' },
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await server.close();
      await database.drop();
    }
  });

  test('rewrites queued provider calls as what they do, keeping one call per rental and action', async () => {
    const database = await kind.create();
    const db = await release(database.url, '0005g_account_keeping');
    for (const [status, doneAt] of [
      ['3', 5],
      ['6', null],
      ['8', 7],
    ] as const) {
      await sql`insert into provider_calls
        (provider, provider_ref, status, order_id, created_at, due_at, attempts, done_at)
        values ('handler-api', '41', ${status}, null, 1, 2, 0, ${doneAt})`.execute(db);
    }
    await db.destroy();

    const store = await openStore(database.url);
    try {
      const calls = () =>
        store.db
          .selectFrom('provider_calls')
          .select(['id', 'action', 'done_at'])
          .orderBy('id')
          .execute();
      const [another, finish, cancel] = await calls();
      assert.deepEqual(
        [another, finish, cancel].map((call) => [call?.action, call?.done_at]),
        [
          ['another', 5],
          ['finish', null],
          ['cancel', 7],
        ],
      );
      const again = await enqueueProviderCall(store.db, 9, {
        provider: 'handler-api',
        ref: '41',
        action: 'cancel',
        orderId: null,
        dueAt: 9,
      });
      assert.equal(again, cancel?.id, 'the give-back queued before is opened again');
      assert.equal((await calls()).length, 3);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
