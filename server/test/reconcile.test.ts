import assert from 'node:assert/strict';
import { test } from 'node:test';
import { orderListReply, refusalReply, singleOrderReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import { balance, credit, signUp, type Session } from './support/fixtures';
import { manualClock } from './support/clock';
import {
  orderIn,
  runAfter,
  wholesalerEnv,
  wholesalerKey,
  withWholesalerServer,
} from './support/wholesalerServer';
import { startServer, type TestServer } from './support/server';
import { describeEachDatabase } from './support/suite';

// Rents whose outcome is unknown and calls that fail: the server and the wholesaler end up
// agreeing one to one, and every price is paid or given back exactly once.

// With one wholesaler and PROVIDER_TIMEOUT_S=1, a placement takes less than 6 s (see reconcile.ts).
const graceS = 6;

function open(wholesaler: Wholesaler) {
  return wholesaler
    .rentals()
    .filter((rental) => rental.status === 'waiting' || rental.status === 'code');
}

async function callsOf(server: TestServer) {
  const store = await openStore(server.databaseUrl);
  try {
    return await store.db.selectFrom('provider_calls').selectAll().orderBy('id').execute();
  } finally {
    await store.close();
  }
}

// Numbers may be given back at once, at the wholesaler and here.
const cancellable = {
  wholesaler: { cancelLockMs: 0 },
  env: { CANCEL_LOCK_S: '0' },
  dollars: 5,
} as const;

function cancelOf(server: TestServer, session: Session, orderid: number | string) {
  return server.call('cancelOrder', { orderid, userid: session.id }, session.token);
}

describeEachDatabase('reconciliation', (kind) => {
  test('a getNumber whose reply is lost fails the order, refunded, and its rental is given back', async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: {}, env: {}, dollars: 5 },
      async ({ server, wholesaler, clock, session }) => {
        wholesaler.failNext('getNumber', 'lostReply');
        const { offer, reply } = await orderIn(server, session);
        assert.equal(reply.status, 503);
        assert.match(refusalReply.parse(reply.body).msg, /did not confirm/);
        assert.equal(open(wholesaler).length, 1, 'the wholesaler did rent one');
        assert.equal(await balance(server, session), 5 - Number(offer.price));
        await runAfter(server, clock, graceS);
        assert.equal(await balance(server, session), 5);
        // Given back once it has stayed unknown for the grace, after the wholesaler's lock.
        await runAfter(server, clock, graceS);
        assert.equal(
          open(wholesaler).length,
          1,
          'the wholesaler does not give numbers back this soon',
        );
        await runAfter(server, clock, 120);
        assert.deepEqual(open(wholesaler), []);
        const { charged, refunded } = wholesaler.ledger();
        assert.equal(charged, refunded);
        const history = await server.call('orderHistory', { userid: session.id }, session.token);
        assert.deepEqual(orderListReply.parse(history.body).order, []);
        // The server's record of that rental: given back, known to no order.
        const [release] = await callsOf(server);
        assert.deepEqual(
          [release?.order_id, release?.action, release?.last_outcome],
          [null, 'cancel', 'done'],
        );
      },
    );
  });

  test('a rent that hangs past the time-out is settled the same way, whatever the wholesaler did', async () => {
    for (const seed of [1, 2, 3]) {
      await withWholesalerServer(
        kind,
        { wholesaler: { seed }, env: {}, dollars: 5 },
        async ({ server, wholesaler, clock, session }) => {
          wholesaler.failNext('getNumber', 'hang');
          const { reply } = await orderIn(server, session);
          assert.equal(reply.status, 503);
          for (const step of [graceS, graceS, 120]) await runAfter(server, clock, step);
          assert.deepEqual(open(wholesaler), [], `seed ${seed}`);
          assert.equal(await balance(server, session), 5);
          const { charged, refunded } = wholesaler.ledger();
          assert.equal(charged, refunded);
        },
      );
    }
  });

  test("with the wholesaler's idempotent order id, a lost reply is recovered within the request", async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: { v2: true, orderIds: true }, env: { PROVIDER_ORDER_ID: 'true' }, dollars: 5 },
      async (setup) => {
        const { server, wholesaler, session } = setup;
        wholesaler.failNext('getNumberV2', 'lostReply');
        const { reply } = await orderIn(server, session);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        const { order } = singleOrderReply.parse(reply.body);
        assert.deepEqual(
          wholesaler.rentals().map((rental) => [`+${rental.phone}`, rental.orderId]),
          [[order.orderdetails.phone, String(order.orderid)]],
        );
        assert.equal(wholesaler.log.filter((entry) => entry.action === 'getNumberV2').length, 2);
      },
    );
  });

  test('setStatus 6 is retried with growing pauses until the wholesaler confirms', async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: {}, env: {}, dollars: 5 },
      async ({ server, wholesaler, clock, session }) => {
        const { reply: placed } = await orderIn(server, session);
        const { order } = singleOrderReply.parse(placed.body);
        const [rental] = wholesaler.rentals();
        assert.ok(rental);
        wholesaler.deliver(rental.id, '601-907');
        await runAfter(server, clock, 5);
        assert.equal(
          (await server.call('doneOrder', { orderid: order.orderid }, session.token)).status,
          200,
        );
        wholesaler.failNext('setStatus', 'serverError', 3);
        for (const pause of [0, 2, 4, 8]) await runAfter(server, clock, pause);
        const finishes = wholesaler.log.filter((entry) => entry.action === 'setStatus');
        assert.deepEqual(
          finishes.map((entry) => entry.status),
          [503, 503, 503, 200],
        );
        assert.equal(wholesaler.rentals()[0]?.status, 'finished');
        const [call] = await callsOf(server);
        assert.deepEqual([call?.action, call?.attempts, call?.last_outcome], ['finish', 4, 'done']);
      },
    );
  });

  test('a rental no order knows is given back once its grace has passed, not before', async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: { cancelLockMs: 0 }, env: {}, dollars: 5 },
      async ({ server, wholesaler, clock }) => {
        // Rented by a request whose reply is still on its way, as far as the server can tell.
        const query = new URLSearchParams({
          api_key: wholesalerKey,
          action: 'getNumber',
          service: 'tg',
          country: '0',
        });
        assert.match(await (await fetch(`${wholesaler.url}?${query}`)).text(), /^ACCESS_NUMBER:/);
        for (let waited = 0; waited < graceS - 1; waited += 1) {
          await runAfter(server, clock, 1);
          assert.equal(open(wholesaler).length, 1, `given back ${waited + 1} s after it was seen`);
        }
        await runAfter(server, clock, 2);
        await runAfter(server, clock, 1);
        assert.deepEqual(open(wholesaler), []);
        const { charged, refunded } = wholesaler.ledger();
        assert.equal(charged, refunded);
      },
    );
  });

  test('a timed-out order whose rental the wholesaler still lists has it given back', async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: { cancelLockMs: 0 }, env: { ORDER_TTL_S: '30' }, dollars: 5 },
      async ({ server, wholesaler, clock, session }) => {
        const { reply } = await orderIn(server, session);
        const { order } = singleOrderReply.parse(reply.body);
        // It says the number is back, and keeps it.
        wholesaler.answerNext('setStatus', 'ACCESS_CANCEL');
        for (let waited = 0; waited < 35; waited += 5) await runAfter(server, clock, 5);
        const history = await server.call('orderHistory', { userid: session.id }, session.token);
        assert.deepEqual(
          orderListReply.parse(history.body).order.map((record) => record.orderid),
          [order.orderid],
        );
        assert.equal(await balance(server, session), 5);
        for (let waited = 0; waited < 5; waited += 1) await runAfter(server, clock, 1);
        assert.deepEqual(open(wholesaler), []);
        const { charged, refunded } = wholesaler.ledger();
        assert.equal(charged, refunded);
      },
    );
  });

  test('two job runners on one due call send it upstream once', async () => {
    const clock = manualClock();
    // Slow enough that both runners are at work on the call at once.
    const wholesaler = await startWholesaler({
      apiKey: wholesalerKey,
      now: clock.now,
      codeDelayMs: () => null,
      latencyMs: [150, 150],
    });
    const database = await kind.create();
    const env = { ...wholesalerEnv(wholesaler), PROVIDER_TIMEOUT_S: '2' };
    const servers = [
      await startServer(database, { clock, env }),
      await startServer(database, { clock, env }),
    ] as const;
    try {
      const [first, second] = servers;
      const session = await signUp(first);
      await credit(first, session, 5);
      const { reply } = await orderIn(first, session);
      const { order } = singleOrderReply.parse(reply.body);
      const [rental] = wholesaler.rentals();
      assert.ok(rental);
      wholesaler.deliver(rental.id, '601-907');
      await runAfter(first, clock, 5);
      await first.call('doneOrder', { orderid: order.orderid }, session.token);
      await Promise.all([first.runJobs(), second.runJobs(), first.runJobs(), second.runJobs()]);
      const finishes = wholesaler.log.filter((entry) => entry.action === 'setStatus');
      assert.equal(finishes.length, 1);
      assert.equal(wholesaler.rentals()[0]?.status, 'finished');
    } finally {
      for (const server of servers) await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });

  test('a cancel answered NO_ACTIVATION or BAD_STATUS says refunded only once the refund is made', async () => {
    // The word, and what the rental's status says when it is next asked: still waiting (the
    // poll just made is the answer to wait for), or ended (the poll is due: asked at once).
    const cases = [
      ['NO_ACTIVATION', null],
      ['BAD_STATUS', null],
      ['NO_ACTIVATION', 'STATUS_CANCEL'],
      ['BAD_STATUS', 'STATUS_CANCEL'],
    ] as const;
    for (const [word, status] of cases) {
      await withWholesalerServer(
        kind,
        cancellable,
        async ({ server, wholesaler, clock, session }) => {
          const { reply: placed } = await orderIn(server, session);
          const { order } = singleOrderReply.parse(placed.body);
          wholesaler.answerNext('setStatus', word);
          if (status !== null) {
            wholesaler.answerNext('getStatus', status);
            clock.advance(5);
          }
          const cancel = await cancelOf(server, session, order.orderid);
          assert.equal(cancel.status, 200);
          const refunded = (await balance(server, session)) === 5;
          assert.equal(refunded, status !== null, `${word} ${status}`);
          assert.match(
            refusalReply.parse(cancel.body).msg,
            refunded ? /cancelled and its price was refunded/ : /being cancelled/,
            `${word} ${status}`,
          );
          for (const pause of [2, 4, 8]) await runAfter(server, clock, pause);
          assert.equal(await balance(server, session), 5);
        },
      );
    }
  });

  test('a cancel whose reply is lost is asked again and refunded once', async () => {
    await withWholesalerServer(
      kind,
      { wholesaler: { cancelLockMs: 0 }, env: { CANCEL_LOCK_S: '0' }, dollars: 5 },
      async ({ server, wholesaler, clock, session }) => {
        const { reply: placed } = await orderIn(server, session);
        const { order } = singleOrderReply.parse(placed.body);
        wholesaler.failNext('setStatus', 'lostReply');
        const cancel = await cancelOf(server, session, order.orderid);
        assert.equal(cancel.status, 200);
        assert.match(refusalReply.parse(cancel.body).msg, /being cancelled/);
        assert.equal(wholesaler.rentals()[0]?.status, 'cancelled', 'the wholesaler did cancel');
        await runAfter(server, clock, 2);
        await runAfter(server, clock, 2);
        assert.equal(await balance(server, session), 5);
        const history = await server.call('orderHistory', { userid: session.id }, session.token);
        assert.deepEqual(
          orderListReply.parse(history.body).order.map((record) => record.orderstatus),
          ['cancelled'],
        );
      },
    );
  });
});
