import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { creditOnce } from '../src/store/payments';
import {
  failPlacement,
  markRented,
  providerEnded,
  receiveProviderCode,
  receiveSmsAt,
  requestClose,
  reserve,
  settleClosed,
} from '../src/domain/orderStates';
import { openStore, type Store } from '../src/store/database';
import type { TestDatabase } from './support/databases';
import { describeEachDatabase } from './support/suite';

// The state machine's guards, called directly: races between requests are one way to reach
// them, but SQLite in one process runs those one after another.

const start = Date.UTC(2026, 0, 1, 12);
const ttlMs = 1_200_000;
const lockMs = 120_000;
const price = 150;

describeEachDatabase('order states', (kind) => {
  let database: TestDatabase;
  let store: Store;
  let userId: number;

  beforeEach(async () => {
    database = await kind.create();
    store = await openStore(database.url);
    const user = await store.db
      .insertInto('users')
      .values({
        name: 'Ada',
        email: 'a@example.com',
        email_key: 'a@example.com',
        password_hash: 'x',
        created_at: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  async function fund(cents: number) {
    await store.transaction((trx) =>
      creditOnce(trx, 'topup', { userId, cents, ref: `pi_${cents}_${Math.random()}`, now: start }),
    );
  }

  async function money() {
    const { balance_cents } = await store.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const rows = await store.db
      .selectFrom('ledger')
      .select(['reason', 'delta_cents'])
      .where('user_id', '=', userId)
      .execute();
    assert.equal(
      balance_cents,
      rows.reduce((sum, row) => sum + row.delta_cents, 0),
      'the ledger sums to the balance',
    );
    return {
      balance: balance_cents,
      refunds: rows.filter((row) => row.reason === 'refund').length,
    };
  }

  const reserveOne = () =>
    reserve(store, start, {
      userId,
      iso: 'de',
      serviceKey: 'telegram',
      provider: 'p',
      priceCents: price,
      ttlMs,
    });

  /** A waiting order rented at `start`. */
  async function waitingOrder(): Promise<number> {
    const id = await reserveOne();
    assert.ok(id !== null);
    assert.ok(
      await markRented(store, start, id, {
        ref: `r${id}`,
        phone: '+4915100000000',
        ttlMs,
        firstPollAt: start,
      }),
    );
    return id;
  }

  test('a balance of exactly the price buys the order; a cent short does not', async () => {
    await fund(price);
    const bought = await reserveOne();
    assert.ok(bought !== null);
    await fund(price - 1);
    const refused = await reserveOne();
    assert.equal(refused, null);
    assert.deepEqual(await money(), { balance: price - 1, refunds: 0 });
    const orders = await store.db.selectFrom('orders').select('id').execute();
    assert.equal(orders.length, 1, 'a refused reservation leaves no order behind');
  });

  test('a received order can be neither cancelled nor timed out, and gets no refund', async () => {
    await fund(1000);
    const id = await waitingOrder();
    assert.equal(
      await receiveProviderCode(store, start + 1000, {
        id,
        source: 'provider:1',
        code: '601-907',
        text: 'code 601-907',
      }),
      'first',
    );
    const late = start + ttlMs + lockMs;
    assert.deepEqual(await requestClose(store, late, id, 'cancel', { lockMs, callDueAt: late }), {
      kind: 'not-waiting',
    });
    assert.deepEqual(
      await requestClose(store, late, id, 'timeout', { lockMs: 0, callDueAt: late }),
      { kind: 'not-waiting' },
    );
    assert.equal(await settleClosed(store, late, id), null);
    assert.equal(await providerEnded(store, late, id), null);
    assert.equal(await failPlacement(store, late, id), false);
    assert.deepEqual(await money(), { balance: 1000 - price, refunds: 0 });
    const order = await store.db
      .selectFrom('orders')
      .select(['state', 'closing'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(order, { state: 'received', closing: null });
  });

  test('a code that comes while the number is being given back wins over the cancel', async () => {
    await fund(1000);
    const id = await waitingOrder();
    const at = start + lockMs;
    assert.equal(
      (await requestClose(store, at, id, 'cancel', { lockMs, callDueAt: at })).kind,
      'closing',
    );
    assert.equal(
      await receiveProviderCode(store, at + 1, {
        id,
        source: 'provider:2',
        code: 'K2X3Q',
        text: 'K2X3Q',
      }),
      'first',
    );
    assert.equal(await settleClosed(store, at + 2, id), null);
    assert.deepEqual(await money(), { balance: 1000 - price, refunds: 0 });
    const pending = await store.db
      .selectFrom('provider_calls')
      .select('done_at')
      .where('order_id', '=', id)
      .execute();
    assert.ok(
      pending.every((call) => call.done_at !== null),
      'the call giving the number back is dropped',
    );
  });

  test('an SMS at the exact expiry instant comes too late; one a millisecond before is taken', async () => {
    await fund(1000);
    const late = await waitingOrder();
    assert.equal(
      await receiveSmsAt(store, start + ttlMs, { id: late, source: 'dev:1', text: 'code 1234' }),
      'closed',
    );
    const inTime = await waitingOrder();
    assert.equal(
      await receiveSmsAt(store, start + ttlMs - 1, {
        id: inTime,
        source: 'dev:2',
        text: 'code 1234',
      }),
      'first',
    );
    // A code the provider reports past the expiry, before the order is settled, is kept.
    assert.equal(
      await receiveProviderCode(store, start + ttlMs + 5000, {
        id: late,
        source: 'provider:9',
        text: '9999',
      }),
      'first',
    );
  });

  test('a cancel one second before the lock ends is too early; at the lock it is refunded once the provider agrees', async () => {
    await fund(1000);
    const id = await waitingOrder();
    const early = start + lockMs - 1000;
    assert.deepEqual(await requestClose(store, early, id, 'cancel', { lockMs, callDueAt: early }), {
      kind: 'too-early',
    });
    const at = start + lockMs;
    assert.equal(
      (await requestClose(store, at, id, 'cancel', { lockMs, callDueAt: at })).kind,
      'closing',
    );
    assert.deepEqual(await requestClose(store, at, id, 'cancel', { lockMs, callDueAt: at }), {
      kind: 'not-waiting',
    });
    assert.deepEqual(await money(), { balance: 1000 - price, refunds: 0 });
    assert.equal(await settleClosed(store, at, id), 'cancelled');
    assert.equal(await settleClosed(store, at, id), null);
    assert.equal(await providerEnded(store, at, id), null);
    assert.deepEqual(await money(), { balance: 1000, refunds: 1 });
  });

  test('a time-out needs the expiry; a rental the provider ends itself times out past it, else is cancelled', async () => {
    await fund(1000);
    const id = await waitingOrder();
    assert.deepEqual(
      await requestClose(store, start + ttlMs - 1, id, 'timeout', { lockMs: 0, callDueAt: start }),
      { kind: 'not-expired' },
    );
    assert.equal(await providerEnded(store, start + ttlMs, id), 'timedout');
    const other = await waitingOrder();
    assert.equal(await providerEnded(store, start + 1000, other), 'cancelled');
    assert.deepEqual(await money(), { balance: 1000, refunds: 2 });
  });

  test('a placement fails once, its reservation given back once, and a late rental no longer lands on it', async () => {
    await fund(price);
    const id = await reserveOne();
    assert.ok(id !== null);
    assert.equal(await failPlacement(store, start, id), true);
    assert.equal(await failPlacement(store, start, id), false);
    assert.equal(
      await markRented(store, start, id, { ref: 'r1', phone: '+1', ttlMs, firstPollAt: start }),
      false,
    );
    assert.deepEqual(await money(), { balance: price, refunds: 1 });
  });
});
