import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  knownRefusals,
  refusalReply,
  servicesListReply,
  singleOrderReply,
  orderPriceReply,
} from '../src/protocol';
import { openStore } from '../src/store/database';
import { databaseKinds } from './support/databases';
import {
  balance,
  deliverSms,
  germany,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  topUp,
  type Session,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

const env = { CANCEL_LOCK_S: '120', SIM_SMS_DELAY_S: '600', ORDER_TTL_S: '1200' };

function cents(dollars: number): number {
  return Math.round(dollars * 100);
}

/** A German service whose activation price is over $1 and at most $2. */
async function serviceCostingOneToTwo(server: TestServer): Promise<string> {
  const list = servicesListReply.parse(
    (await server.call('getServicesListByCountry', { country: 'de' })).body,
  );
  for (const [name, { Price }] of Object.entries(list)) {
    const { price } = orderPriceReply.parse(
      (await server.call('orderPrice', { price: Price })).body,
    );
    if (Number(price) > 1 && Number(price) <= 2) return name;
  }
  throw new Error('no service between $1 and $2');
}

async function smsOf(server: TestServer, session: Session, orderid: number) {
  const reply = await server.call('singleOrderDetails', { orderid }, session.token);
  return singleOrderReply.parse(reply.body).order;
}

/** The ledger is the truth: every balance is the sum of its rows, and none is negative. */
async function assertLedgerMatchesBalances(server: TestServer): Promise<void> {
  const store = await openStore(server.databaseUrl);
  try {
    const users = await store.db.selectFrom('users').select(['id', 'balance_cents']).execute();
    const rows = await store.db.selectFrom('ledger').select(['user_id', 'delta_cents']).execute();
    for (const user of users) {
      const sum = rows
        .filter((row) => row.user_id === user.id)
        .reduce((total, row) => total + row.delta_cents, 0);
      assert.equal(user.balance_cents, sum, `user ${user.id}`);
      assert.ok(user.balance_cents >= 0);
    }
  } finally {
    await store.close();
  }
}

describeEachDatabase('races', (kind) => {
  const server = useServer(kind, { env });

  test('two cancels at once refund once', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    server().clock.advance(120);
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        server().call('cancelOrder', { orderid, userid: session.id }, session.token),
      ),
    );
    assert.ok(replies.some((reply) => reply.status === 200));
    assert.equal(await balance(server(), session), 5);
    await assertLedgerMatchesBalances(server());
  });

  test('a cancel racing an SMS either refunds or delivers, never both', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 20);
    const orders = [];
    for (let i = 0; i < 6; i += 1) orders.push(await placeOrder(server(), session, 'telegram'));
    server().clock.advance(120);
    await Promise.all(
      orders.flatMap(({ orderid }) => [
        server().call('cancelOrder', { orderid, userid: session.id }, session.token),
        deliverSms(server(), session, orderid, 'code 4321'),
      ]),
    );
    let expected = 2000;
    for (const { orderid, price } of orders) {
      const order = await smsOf(server(), session, orderid);
      if (order.orderstatus === 'cancelled') assert.equal(order.orderdetails.sms, null);
      else {
        assert.equal(order.orderstatus, 'received');
        assert.equal(order.orderdetails.sms?.length, 1);
        expected -= cents(price);
      }
    }
    assert.equal(cents(await balance(server(), session)), expected);
    await assertLedgerMatchesBalances(server());
  });

  test('one payment credited from many requests at once counts once', async () => {
    const session = await signUp(server());
    const paymentIntentId = await topUp(server(), session, 10);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server().call(
          'addBalance',
          { amount: 10, userId: session.id, paymentIntentId },
          session.token,
        ),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    assert.equal(await balance(server(), session), 10);
    await assertLedgerMatchesBalances(server());
  });

  test('many orders against a balance that covers one: one is placed, none goes below zero', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 2);
    const offer = await quote(server(), germany, await serviceCostingOneToTwo(server()));
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server().call('placeOrder', placeOrderBody(session, offer), session.token),
      ),
    );
    const placed = replies.filter((reply) => reply.status === 200);
    assert.equal(placed.length, 1);
    for (const reply of replies.filter((r) => r.status !== 200)) {
      assert.equal(refusalReply.parse(reply.body).msg, knownRefusals.insufficientBalance);
    }
    assert.equal(cents(await balance(server(), session)), 200 - cents(Number(offer.price)));
    await assertLedgerMatchesBalances(server());
  });
});

describeEachDatabase('races past the expiry', (kind) => {
  const server = useServer(kind, { env: { ...env, SIM_SMS_DELAY_S: '86400' } });

  test('a time-out settled by several job runs and reported many times at once refunds once', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    server().clock.advance(1200);
    await Promise.all([
      ...Array.from({ length: 3 }, () => server().runJobs()),
      ...Array.from({ length: 4 }, () => [
        server().call('orderStatus', { orderid }, session.token),
        server().call('orderTimedOut', { orderid }, session.token),
      ]).flat(),
    ]);
    await server().runJobs();
    const status = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(refusalReply.parse(status.body).msg, knownRefusals.orderTimedOut);
    assert.equal(await balance(server(), session), 5);
    await assertLedgerMatchesBalances(server());
  });
});

for (const kind of databaseKinds) {
  test(`nothing is lost across a restart on the same database (${kind.name})`, async () => {
    const database = await kind.create();
    try {
      const first = await startServer(database, { env });
      const session = await signUp(first);
      await topUp(first, session, 10);
      const { orderid, price } = await placeOrder(first, session);
      await first.close();

      const second = await startServer(database, { env, clock: first.clock });
      try {
        assert.equal(cents(await balance(second, session)), 1000 - cents(price));
        second.clock.advance(600);
        await second.runJobs();
        assert.equal((await second.call('orderStatus', { orderid }, session.token)).status, 200);
        assert.equal((await smsOf(second, session, orderid)).orderdetails.sms?.length, 1);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
}
