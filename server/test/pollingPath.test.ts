import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import type { Field } from '@wendlow/protocol/src/bodySchemas';
import { loadConfig } from '../src/config/settings';
import { plainCheck, refer } from '../src/http/plainBodyCheck';
import { endpoints, requestSchemas, type EndpointName } from '../src/protocol';
import { openStore } from '../src/store/database';
import { sessionWithOrder, sessionWithPolledOrder } from '../src/domain/orderQueries';
import {
  polledColumns,
  sessionAndOrder,
  sessionAndPolledOrder,
  type Order,
} from '../src/store/orders';
import { databaseKinds } from './support/databases';
import { placeOrder, signUp, topUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

// The polling pair's path cut to its least: what it skips must not change what it answers.

const postgres = databaseKinds.find((kind) => kind.name === 'postgres');

test(
  'on PostgreSQL the poll runs a statement prepared once per connection',
  { skip: postgres ? false : 'TEST_PG_URL is not set' },
  async () => {
    const database = await postgres!.create();
    const { databaseTimeouts } = loadConfig({ DATABASE_URL: database.url });
    const store = await openStore(database.url, { poolSize: 1, timeouts: databaseTimeouts });
    try {
      const prepared = async () =>
        (
          await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
            store.db,
          )
        ).rows.map((row) => row.statement);
      assert.deepEqual(await prepared(), []);
      for (let run = 0; run < 2; run += 1) {
        assert.deepEqual(await sessionAndPolledOrder(store.db, 'no such hash', 0, 1), []);
        // Its every column of orders would change under a migration: never prepared.
        assert.deepEqual(await sessionAndOrder(store.db, 'no such hash', 0, 1), []);
      }
      const statements = await prepared();
      assert.equal(statements.length, 1, 'the poll is prepared once, on its one connection');
      assert.match(statements[0]!, /"orders"\."another_asked_at" from "sessions" inner join/);
    } finally {
      await store.close();
      await database.drop();
    }
  },
);

describeEachDatabase('the polled order', (kind) => {
  const server = useServer(kind);

  test('is read as the whole order has its polled columns, in every state, or as none', async () => {
    const ada = await signUp(server());
    const bob = await signUp(server(), 'Bob');
    await topUp(server(), ada, 10);
    const { orderid } = await placeOrder(server(), ada);
    const store = await openStore(server().databaseUrl);
    const times = { now: server().clock.now(), ttlS: 3600 };
    const sameRead = async (token: string, id: unknown) => {
      const whole = await sessionWithOrder(store.db, token, times, id);
      const polled = await sessionWithPolledOrder(store.db, token, times, id);
      const picked =
        whole?.order &&
        Object.fromEntries(polledColumns.map((column) => [column, whole.order![column]]));
      assert.deepEqual(polled, whole && { user: whole.user, order: picked });
      return polled;
    };
    try {
      const changes: Partial<Order>[] = [
        { closing: null },
        { closing: 'cancel' },
        { state: 'received', another_asked_at: 5, closing: null },
        { state: 'done', another_asked_at: null },
        { state: 'timedout', closing: 'timeout' },
        { state: 'cancelled' },
      ];
      for (const change of changes) {
        await store.db.updateTable('orders').set(change).where('id', '=', orderid).execute();
        const polled = await sameRead(ada.token, orderid);
        assert.deepEqual(Object.keys(polled?.order ?? {}).sort(), [...polledColumns].sort());
      }
      // Another's order is read too: its owner is checked after.
      assert.notEqual((await sameRead(bob.token, orderid))?.order, null);
      assert.equal((await sameRead(ada.token, orderid + 1000))?.order, null);
      assert.equal((await sameRead(ada.token, 'not an id'))?.order, null);
      assert.equal(await sameRead('an-unknown-token-000', orderid), null);
    } finally {
      await store.close();
    }
  });
});

/** Values near every edge a member's check has, beside any JSON at all. */
const edgeValue = fc.oneof(
  fc.constantFrom(
    '',
    'a',
    '5',
    ' ',
    'x'.repeat(32),
    'x'.repeat(33),
    'x'.repeat(64),
    'x'.repeat(65),
  ),
  fc.constantFrom(0, -0, 1, -1, 1.5, 2 ** 53 - 1, 2 ** 53, -(2 ** 53), 1e308, 10),
  fc.constantFrom(null, true, false, [], {}, [1], { orderid: 1 }),
  fc.string({ maxLength: 70 }),
  fc.string({ unit: 'binary', minLength: 30, maxLength: 70 }),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Bodies with the schema's members (some left out, some extra), nested ones included. A member
 * left out is missing, never undefined: a JSON body cannot hold undefined.
 */
function bodyOf(field: Field): fc.Arbitrary<unknown> {
  if (field.kind === 'optional') return bodyOf(field.inner);
  if (field.kind !== 'object') return edgeValue;
  const members = Object.fromEntries(
    Object.entries(field.shape).map(([key, inner]) => [key, bodyOf(inner)]),
  );
  return fc.oneof(
    { weight: 4, arbitrary: fc.record(members, { requiredKeys: [] }) },
    { weight: 2, arbitrary: fc.record({ ...members, extra: edgeValue }) },
    { weight: 1, arbitrary: edgeValue },
  );
}

test('the plain body check accepts only what zod accepts, as zod gives it, for every endpoint', () => {
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const field = endpoints[name].request;
    const plain = plainCheck(field);
    fc.assert(
      fc.property(bodyOf(field), (body) => {
        const accepted = plain(body);
        if (accepted === refer) return;
        const zod = requestSchemas[name].safeParse(body);
        assert.ok(zod.success, `${name}: ${JSON.stringify(body)} is accepted, zod refuses it`);
        assert.deepStrictEqual(accepted, zod.data, name);
      }),
      { numRuns: 500 },
    );
  }
});

test('the bodies of the polling pair, as the app sends them, pass the plain check', () => {
  for (const name of ['singleOrderDetails', 'orderStatus'] as const) {
    const plain = plainCheck(endpoints[name].request);
    for (const orderid of [7, '7', 2_147_483_647]) {
      assert.deepStrictEqual(plain({ orderid }), { orderid }, `${name} ${orderid}`);
      assert.deepStrictEqual(plain({ orderid, more: 1 }), { orderid });
    }
  }
});
