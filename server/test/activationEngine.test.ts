import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { knownRefusals, refusalReply, singleOrderReply } from '../src/protocol';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import type { ManualClock } from './support/clock';
import { balance, credit, signUp, type Session } from './support/fixtures';
import {
  orderIn,
  runAfter,
  wholesalerEnv,
  wholesalerKey,
  withWholesalerServer,
} from './support/wholesalerServer';
import { startServer, type TestServer } from './support/server';
import { describeEachDatabase } from './support/suite';

// The activation engine against a wholesaler: it asks about every waiting order, on the
// database's lease, however many apps poll, backs off when the wholesaler fails, and asks once
// more before an order times out. The wholesaler keeps the server's clock.

// The wholesaler offers getStatusV2, which the server prefers: one call per poll.
const v2 = { wholesaler: { v2: true }, dollars: 20 } as const;

async function place(server: TestServer, session: Session, service = 'telegram') {
  const { offer, reply } = await orderIn(server, session, service);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const { order } = singleOrderReply.parse(reply.body);
  return {
    orderid: order.orderid as number,
    phone: String(order.orderdetails.phone),
    price: Number(offer.price),
  };
}

/** The status calls for one rental (the wholesaler offers getStatusV2, which the server prefers). */
function statusCalls(wholesaler: Wholesaler, ref?: string) {
  return wholesaler.log.filter(
    (entry) =>
      (entry.action === 'getStatus' || entry.action === 'getStatusV2') &&
      (ref === undefined || entry.id === ref),
  );
}

function refOf(wholesaler: Wholesaler, phone: string): string {
  const rental = wholesaler.rentals().find((entry) => `+${entry.phone}` === phone);
  assert.ok(rental);
  return rental.id;
}

/** Moves the clock on a second at a time for `seconds`, running the jobs after each step. */
async function runFor(server: TestServer, clock: ManualClock, seconds: number) {
  for (let i = 0; i < seconds; i += 1) await runAfter(server, clock, 1);
}

describeEachDatabase('activation engine', (kind) => {
  test('each waiting order is asked once per interval, however many app requests come in', async () => {
    await withWholesalerServer(
      kind,
      { ...v2, env: { PROVIDER_POLL_S: '5' } },
      async ({ server, wholesaler, clock, session }) => {
        const orders = [
          await place(server, session),
          await place(server, session),
          await place(server, session),
        ];
        await Promise.all(
          orders.flatMap(({ orderid }) =>
            Array.from({ length: 30 }, (_, i) =>
              server.call(i % 2 ? 'orderStatus' : 'singleOrderDetails', { orderid }, session.token),
            ),
          ),
        );
        assert.equal(
          statusCalls(wholesaler).length,
          0,
          'the app never makes the server call the wholesaler',
        );
        await runFor(server, clock, 30);
        for (const { phone } of orders) {
          const calls = statusCalls(wholesaler, refOf(wholesaler, phone));
          // Placed at 0, first asked at 5, then every 5 seconds up to 30.
          assert.equal(calls.length, 6, `${calls.length} status calls in 30 s`);
          for (let i = 1; i < calls.length; i += 1) {
            assert.ok((calls[i]?.at ?? 0) - (calls[i - 1]?.at ?? 0) >= 5000);
          }
        }
      },
    );
  });

  test('a give-back refused right after a poll waits for the next poll instead of asking again', async () => {
    await withWholesalerServer(
      kind,
      {
        wholesaler: { v2: true, cancelLockMs: 0 },
        env: { PROVIDER_POLL_S: '5', CANCEL_LOCK_S: '0' },
        dollars: 20,
      },
      async ({ server, wholesaler, clock, session }) => {
        const { orderid, phone } = await place(server, session);
        await runAfter(server, clock, 5);
        const ref = refOf(wholesaler, phone);
        assert.equal(statusCalls(wholesaler, ref).length, 1);
        wholesaler.answerNext('setStatus', 'BAD_STATUS');
        const cancel = await server.call(
          'cancelOrder',
          { orderid, userid: session.id },
          session.token,
        );
        assert.match(refusalReply.parse(cancel.body).msg, /being cancelled/);
        await runFor(server, clock, 4);
        assert.equal(statusCalls(wholesaler, ref).length, 1, 'asked again within the interval');
        await runFor(server, clock, 2);
        assert.equal(statusCalls(wholesaler, ref).length, 2);
        assert.equal(wholesaler.rentals()[0]?.status, 'cancelled');
      },
    );
  });

  test('a code that comes while no app is open is kept and shown later', async () => {
    await withWholesalerServer(kind, v2, async ({ server, wholesaler, clock, session }) => {
      const { orderid, phone } = await place(server, session);
      wholesaler.deliver(refOf(wholesaler, phone), 'K2X3Q', 'Code K2X3Q for your login');
      await runFor(server, clock, 5);
      const details = singleOrderReply.parse(
        (await server.call('singleOrderDetails', { orderid }, session.token)).body,
      );
      assert.deepEqual(details.order.orderdetails.sms, [
        { code: 'K2X3Q', text: 'Code K2X3Q for your login' },
      ]);
      assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
    });
  });

  test('backs off while the wholesaler fails or rate-limits, and catches up when it is back', async () => {
    await withWholesalerServer(
      kind,
      { ...v2, env: { PROVIDER_POLL_S: '2' } },
      async ({ server, wholesaler, clock, session }) => {
        const { orderid, phone } = await place(server, session);
        const ref = refOf(wholesaler, phone);
        wholesaler.setFaults({ serverError: 1 });
        await runFor(server, clock, 60);
        const failing = statusCalls(wholesaler, ref).length;
        // Every 2 s would be 30 calls; the pauses double from 4 s to a minute.
        assert.ok(failing >= 3 && failing <= 6, `${failing} calls while failing`);
        wholesaler.setFaults({});
        wholesaler.options.rateLimit = 0;
        await runFor(server, clock, 60);
        assert.ok(
          statusCalls(wholesaler, ref).length - failing <= 3,
          'a 429 pauses the polling too',
        );
        wholesaler.options.rateLimit = undefined;
        wholesaler.deliver(ref, '481-516');
        await runFor(server, clock, 60);
        assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
      },
    );
  });

  test('past its expiry an order is asked once more: a code that came is kept; none, and it times out once the number is back', async () => {
    await withWholesalerServer(
      kind,
      { ...v2, env: { ORDER_TTL_S: '60', CANCEL_LOCK_S: '120', PROVIDER_POLL_S: '5' } },
      async ({ server, wholesaler, clock, session }) => {
        const kept = await place(server, session);
        const lost = await place(server, session);
        const before = await balance(server, session);
        // The code reaches the wholesaler a moment before the expiry, between two polls.
        await runFor(server, clock, 58);
        wholesaler.deliver(refOf(wholesaler, kept.phone), '100200');
        clock.advance(2);
        const meanwhile = await server.call(
          'orderStatus',
          { orderid: lost.orderid },
          session.token,
        );
        assert.equal(refusalReply.parse(meanwhile.body).msg, 'Waiting for the SMS');
        await runFor(server, clock, 5);
        assert.equal(
          (await server.call('orderStatus', { orderid: kept.orderid }, session.token)).status,
          200,
        );
        // The wholesaler keeps its numbers for 120 s: the time-out waits for it, still waiting.
        const pending = await server.call('orderStatus', { orderid: lost.orderid }, session.token);
        assert.equal(refusalReply.parse(pending.body).msg, 'Waiting for the SMS');
        assert.equal(await balance(server, session), before);
        await runFor(server, clock, 60);
        const timedOut = await server.call('orderStatus', { orderid: lost.orderid }, session.token);
        assert.equal(refusalReply.parse(timedOut.body).msg, knownRefusals.orderTimedOut);
        const rentals = wholesaler.rentals();
        assert.equal(
          rentals.find((rental) => `+${rental.phone}` === lost.phone)?.status,
          'cancelled',
        );
        assert.equal(rentals.find((rental) => `+${rental.phone}` === kept.phone)?.status, 'code');
        assert.equal(
          Math.round((await balance(server, session)) * 100),
          Math.round((before + lost.price) * 100),
        );
      },
    );
  });
});

describeEachDatabase('two server instances on one database', (kind) => {
  test('each waiting order is asked upstream at most once per interval across both', async () => {
    const wholesaler = await startWholesaler({
      apiKey: wholesalerKey,
      v2: true,
      codeDelayMs: () => null,
    });
    const database = await kind.create();
    const clock = { now: () => Date.now(), advance: () => assert.fail('this clock is real') };
    const env = { ...wholesalerEnv(wholesaler), PROVIDER_POLL_S: '1' };
    const servers = [
      await startServer(database, { clock, env, deps: { jobsEveryMs: 25 } }),
      await startServer(database, { clock, env, deps: { jobsEveryMs: 25 } }),
    ];
    try {
      const session = await signUp(servers[0] as TestServer);
      await credit(servers[0] as TestServer, session, 20);
      const placed = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          place(servers[i % 2] as TestServer, session, i % 2 ? 'whatsapp' : 'telegram'),
        ),
      );
      const started = Date.now();
      await sleep(4_500);
      const elapsed = Date.now() - started;
      for (const { phone } of placed) {
        const calls = statusCalls(wholesaler, refOf(wholesaler, phone));
        assert.ok(
          calls.length >= 3 && calls.length <= Math.floor(elapsed / 1000) + 1,
          `${calls.length} calls in ${elapsed} ms`,
        );
        for (let i = 1; i < calls.length; i += 1) {
          // The lease is taken on the database's rows; the calls reach the wholesaler a moment
          // later, a longer one on a loaded machine. Two claims of one interval would come together.
          const gap = (calls[i]?.at ?? 0) - (calls[i - 1]?.at ?? 0);
          assert.ok(gap >= 250, `two calls ${gap} ms apart`);
        }
      }
    } finally {
      for (const server of servers) await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });
});
