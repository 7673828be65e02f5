import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, type Compilable, type Insertable } from 'kysely';
import { activeOrdersQuery, messagesQuery, orderHistoryQuery, rentedAs } from '../src/store/orders';
import { historyPageSize as historyPage, orderListReply, refusalReply } from '../src/protocol';
import { openStore, type Store } from '../src/store/database';
import type { Schema } from '../src/store/schema';
import { databaseKinds, type TestDatabase } from './support/databases';
import { signUp, type Session } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

const orderCount = 40_000;

/** A user's many ended orders, a few still active, a few never placed, and another user's. */
async function seed(store: Store, userId: number, otherId: number): Promise<void> {
  // A fresh table, as a running server has it: the planner has no statistics to go by.
  if (store.dialect === 'postgres') {
    await store.db.executeQuery(
      CompiledQuery.raw('alter table orders set (autovacuum_enabled = false)'),
    );
  }
  const order = (i: number, userId_: number): Insertable<Schema['orders']> => ({
    user_id: userId_,
    country_short: 'germany',
    flagiso: 'de',
    service_key: 'telegram',
    phone: `+4915${String(i).padStart(9, '0')}`,
    provider: 'simulated',
    provider_ref: `ref-${i}`,
    price_cents: 50,
    state: i % 100 === 50 ? 'failed' : i >= orderCount - 3 ? 'waiting' : 'done',
    placed_at: i,
    expires_at: i + 1200,
    ended_at: i >= orderCount - 3 ? null : i + 60,
  });
  for (let start = 0; start < orderCount; start += 1000) {
    const rows = Array.from({ length: 1000 }, (_, i) => order(start + i, userId));
    await store.db.insertInto('orders').values(rows).execute();
  }
  await store.db.insertInto('orders').values(order(orderCount, otherId)).execute();
  const done = await store.db
    .selectFrom('orders')
    .select('id')
    .where('state', '=', 'done')
    .execute();
  for (let start = 0; start < done.length; start += 1000) {
    await store.db
      .insertInto('sms')
      .values(
        done.slice(start, start + 1000).map(({ id }) => ({
          order_id: id,
          source: 'simulated',
          code: '123456',
          text: `Your code is 123456 (${id})`,
          received_at: 0,
        })),
      )
      .execute();
  }
}

async function plan(store: Store, query: Compilable<unknown>): Promise<string> {
  const { sql, parameters } = query.compile();
  const explain =
    store.dialect === 'sqlite' ? `explain query plan ${sql}` : `explain (format json) ${sql}`;
  const { rows } = await store.db.executeQuery(CompiledQuery.raw(explain, [...parameters]));
  return JSON.stringify(rows);
}

for (const kind of databaseKinds) {
  describe(`a user with ${orderCount} orders (${kind.name})`, () => {
    let database: TestDatabase;
    let server: TestServer;
    let store: Store;
    let session: Session;

    before(async () => {
      database = await kind.create();
      server = await startServer(database);
      session = await signUp(server);
      const other = await signUp(server, 'Bob');
      store = await openStore(database.url);
      await seed(store, session.id, other.id);
    });
    after(async () => {
      await store.close();
      await server.close();
      await database.drop();
    });

    const history = async (body: object) => {
      const reply = await server.call(
        'orderHistory',
        { userid: session.id, ...body },
        session.token,
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return orderListReply.parse(reply.body).order;
    };

    test('the history answers the newest page, and older ones from the order the app names', async () => {
      const placed = (
        await store.db
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', session.id)
          .where('state', '!=', 'failed')
          .orderBy('id', 'desc')
          .execute()
      ).map(({ id }) => id);

      const newest = await history({});
      assert.deepEqual(
        newest.map((order) => order.orderid),
        placed.slice(0, historyPage),
      );
      assert.equal(newest[3]?.orderdetails.sms?.[0]?.code, '123456');

      const last = newest.at(-1)!.orderid;
      const older = await history({ before: String(last) });
      assert.deepEqual(
        older.map((order) => order.orderid),
        placed.slice(historyPage, 2 * historyPage),
      );
      assert.ok(older.every((order) => order.orderdetails.sms?.length === 1));

      const oldest = placed.at(-1)!;
      assert.deepEqual(
        (await history({ before: placed.at(-3) })).map((order) => order.orderid),
        placed.slice(-2),
      );
      assert.deepEqual(await history({ before: oldest }), []);
    });

    test('a history from an order id that is none is refused with a message', async () => {
      for (const before of ['abc', -1, 0]) {
        const reply = await server.call(
          'orderHistory',
          { userid: session.id, before },
          session.token,
        );
        assert.equal(reply.status, 400, String(before));
        assert.match(refusalReply.parse(reply.body).msg, /before|order/);
      }
    });

    test('the active list holds only the orders not yet ended', async () => {
      const reply = await server.call('orderDetails', { userid: session.id }, session.token);
      assert.equal(reply.status, 200);
      assert.equal(orderListReply.parse(reply.body).order.length, 3);
    });

    test('the lists and the rental look-up are planned on their indexes without statistics', async () => {
      const pageOfIds = Array.from({ length: historyPage }, (_, i) => 20_000 + i);
      const cases: [string, Compilable<unknown>, string][] = [
        ['active list', activeOrdersQuery(store.db, session.id), 'orders_active'],
        ['history', orderHistoryQuery(store.db, session.id, null), 'orders_by_user'],
        ['older history', orderHistoryQuery(store.db, session.id, 20_000), 'orders_by_user'],
        ['rentals', rentedAs(store.db, 'simulated', ['ref-1', 'ref-2']), 'orders_by_rental'],
        // SQLite names the index of a unique constraint itself.
        ['messages', messagesQuery(store.db, pageOfIds), 'sms_once|sqlite_autoindex_sms_1'],
      ];
      for (const [what, query, index] of cases) {
        const planned = await plan(store, query);
        assert.match(planned, new RegExp(`\\b(${index})\\b`), `${what}: ${planned}`);
      }
    });
  });
}
