import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { createOrderEventTail } from '../src/live/orderEventTail';
import { openStore } from '../src/store/database';
import { authReply, paymentIntentReply, refusalReply, singleOrderReply } from '../src/protocol';
import { databaseKinds } from './support/databases';
import { openEventStream, type EventStreamClient } from './support/eventStream';
import { deliverSms, placeOrder, signUp, topUp, type Session } from './support/fixtures';
import { post, runServer } from './support/process';
import { describeEachDatabase, useServer } from './support/suite';

const silentLog = { warn: () => undefined };
const ttlS = 1200;
const lockS = 120;

/** The events that come within a short while, for what must not be told. */
async function drain(stream: EventStreamClient, ms = 400) {
  const seen = [];
  for (;;) {
    try {
      seen.push(await stream.next(ms));
    } catch {
      return seen;
    }
  }
}

describeEachDatabase('live channel', (kind) => {
  const server = useServer(kind, {
    env: { ORDER_TTL_S: String(ttlS), CANCEL_LOCK_S: String(lockS), SIM_SMS_DELAY_S: '86400' },
    deps: { streams: { pingEveryMs: 100 } },
  });

  async function funded(name: string): Promise<Session> {
    const session = await signUp(server(), name);
    await topUp(server(), session, 10);
    return session;
  }

  test('needs a valid session in the header', async () => {
    const session = await signUp(server());
    for (const token of [undefined, 'x'.repeat(43)]) {
      const stream = await openEventStream(server().origin, token);
      assert.equal(stream.status, 401);
      assert.ok(refusalReply.parse(stream.refusal).msg);
    }
    const inQuery = await fetch(
      `${server().origin}/order/events?token=${session.token}&access_token=${session.token}`,
    );
    assert.equal(inQuery.status, 401);
  });

  test("tells each change of the user's own orders, kind by kind, and pings", async () => {
    const ada = await funded('Ada');
    const bob = await funded('Bob');
    const adas = await openEventStream(server().origin, ada.token);
    const bobs = await openEventStream(server().origin, bob.token);
    assert.equal(adas.status, 200);
    assert.match(adas.headers['content-type'] ?? '', /^text\/event-stream/);

    const coded = await placeOrder(server(), ada);
    assert.equal((await deliverSms(server(), ada, coded.orderid)).status, 200);
    const sms = await adas.next();
    assert.deepEqual(sms.data, { orderid: coded.orderid, kind: 'sms' });
    await server().call('anotherCode', { orderid: coded.orderid }, ada.token);
    await deliverSms(server(), ada, coded.orderid, 'Your new code is 4321');
    assert.deepEqual((await adas.next()).data, { orderid: coded.orderid, kind: 'sms' });
    await server().call('doneOrder', { orderid: coded.orderid }, ada.token);
    assert.deepEqual((await adas.next()).data, { orderid: coded.orderid, kind: 'done' });

    const cancelled = await placeOrder(server(), ada);
    const expiring = await placeOrder(server(), ada);
    server().clock.advance(lockS);
    const cancel = await server().call(
      'cancelOrder',
      { orderid: cancelled.orderid, userid: ada.id },
      ada.token,
    );
    assert.equal(cancel.status, 200);
    server().clock.advance(ttlS);
    await server().runJobs();
    const rest = await drain(adas);
    assert.ok(rest.length > 0);
    assert.ok(rest.every((event) => event.id > sms.id));
    assert.deepEqual(
      [...new Set(rest.map((event) => `${event.data.orderid} ${event.data.kind}`))],
      [`${cancelled.orderid} cancelled`, `${expiring.orderid} timedout`],
    );
    assert.ok(adas.comments().includes('ping'));

    // Bob was told nothing of Ada's orders; his own come to him.
    const own = await placeOrder(server(), bob);
    await deliverSms(server(), bob, own.orderid);
    assert.deepEqual((await bobs.next()).data, { orderid: own.orderid, kind: 'sms' });
    assert.deepEqual(await drain(bobs), []);
    adas.close();
    bobs.close();
  });

  test('Last-Event-ID resumes with every later event, then live ones, without a gap', async () => {
    const ada = await funded('Ada');
    const first = await openEventStream(server().origin, ada.token);
    const orders = [];
    for (let i = 0; i < 3; i += 1) orders.push((await placeOrder(server(), ada)).orderid);
    await deliverSms(server(), ada, orders[0] ?? 0);
    const seen = await first.next();
    first.close();
    // Missed while away.
    await deliverSms(server(), ada, orders[1] ?? 0);
    await deliverSms(server(), ada, orders[2] ?? 0);
    const resumed = await openEventStream(server().origin, ada.token, seen.id);
    const replayed = [await resumed.next(), await resumed.next()];
    assert.deepEqual(
      replayed.map((event) => event.data.orderid),
      [orders[1], orders[2]],
    );
    assert.ok((replayed[0]?.id ?? 0) > seen.id && (replayed[1]?.id ?? 0) > (replayed[0]?.id ?? 0));
    await server().call('doneOrder', { orderid: orders[1] }, ada.token);
    assert.deepEqual((await resumed.next()).data, { orderid: orders[1], kind: 'done' });
    assert.deepEqual(await drain(resumed), [], 'each event once');
    resumed.close();
  });

  test('a resume replays every missed event, however many', async () => {
    const ada = await funded('Ada');
    const { orderid } = await placeOrder(server(), ada);
    const store = await openStore(server().databaseUrl);
    try {
      const rows = Array.from({ length: 1200 }, () => ({
        user_id: ada.id,
        order_id: orderid,
        kind: 'sms' as const,
        created_at: server().clock.now(),
      }));
      for (let i = 0; i < rows.length; i += 400) {
        await store.db
          .insertInto('order_events')
          .values(rows.slice(i, i + 400))
          .execute();
      }
    } finally {
      await store.close();
    }
    const resumed = await openEventStream(server().origin, ada.token, 0);
    const ids = (await drain(resumed, 1000)).map((event) => event.id);
    assert.equal(ids.length, 1200);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    resumed.close();
  });

  test('old events are tidied away; a stream resuming after them starts afresh', async () => {
    const ada = await funded('Ada');
    const { orderid } = await placeOrder(server(), ada);
    await deliverSms(server(), ada, orderid);
    server().clock.advance(2 * 3600);
    await server().runJobs();
    const resumed = await openEventStream(server().origin, ada.token, 0);
    assert.deepEqual(await drain(resumed), []);
    await server().call('doneOrder', { orderid }, ada.token);
    assert.deepEqual((await resumed.next()).data, { orderid, kind: 'done' });
    resumed.close();
  });

  test('the server stopping ends its streams cleanly', async () => {
    const ada = await funded('Ada');
    const stream = await openEventStream(server().origin, ada.token);
    assert.equal(stream.status, 200);
    assert.deepEqual(stream.comments(), ['connected']);
    const started = Date.now();
    await server().close();
    await stream.ended;
    assert.ok(Date.now() - started < 5000);
  });
});

for (const kind of databaseKinds) {
  test(`a change made through one server instance reaches a stream held by another (${kind.name})`, async () => {
    const database = await kind.create();
    const env = {
      DATABASE_URL: database.url,
      SIM_SMS_DELAY_S: '86400',
      PRICE_MIN: '1.5',
      PRICE_MARKUP: '1',
    };
    const [one, two] = await Promise.all([runServer(env), runServer(env, 2)]);
    try {
      const signUp = await post(one.origin, '/auth/register', {
        name: 'Ada',
        email: 'ada@example.com',
        password: 'a-secret-password',
      });
      const { user, token } = authReply.parse(signUp.body);
      const intent = paymentIntentReply.parse(
        (await post(one.origin, '/payment', { amount: 5 }, token)).body,
      );
      await post(one.origin, '/dev/payment/confirm', { client_secret: intent.client_secret });
      await post(
        one.origin,
        '/payment/addbalance',
        { amount: 5, userId: user.id, paymentIntentId: intent.id },
        token,
      );
      const stream = await openEventStream(one.origin, token);
      const placed = await post(
        two.origin,
        '/order/placeorder',
        {
          price: 1.5,
          country: { iso: 'de', text_en: 'Germany', short: 'de' },
          service: { name: 'telegram', price: 0.5 },
          userId: user.id,
          flagiso: 'de',
        },
        token,
      );
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      const { orderid } = singleOrderReply.parse(placed.body).order;
      const sent = Date.now();
      assert.equal((await post(two.origin, '/dev/sms', { orderid }, token)).status, 200);
      assert.deepEqual((await stream.next()).data, { orderid, kind: 'sms' });
      // Printed, not asserted: speed belongs to the bench.
      console.log(`# event across instances after ${Date.now() - sent} ms (${kind.name})`);
      stream.close();
      await stream.ended;
    } finally {
      await Promise.all([one.stop(), two.stop()]);
      await database.drop();
    }
  });
}

test('an event whose transaction commits after a later one is still told (postgres)', async (t) => {
  const postgres = databaseKinds.find((kind) => kind.name === 'postgres');
  if (!postgres) return t.skip('TEST_PG_URL is not set');
  const database = await postgres.create();
  const store = await openStore(database.url);
  const tail = createOrderEventTail(store, { databaseUrl: database.url, log: silentLog });
  const told: number[] = [];
  try {
    await tail.start();
    tail.subscribe(7, (event) => told.push(event.order_id));
    const event = (orderId: number) =>
      sql`insert into order_events (user_id, order_id, kind, created_at) values (7, ${orderId}, 'sms', 0)`;
    const slow = new pg.Client({ connectionString: database.url });
    await slow.connect();
    try {
      await slow.query('begin');
      // Takes the lower id, and commits last.
      await slow.query(
        `insert into order_events (user_id, order_id, kind, created_at) values (7, 1, 'sms', 0)`,
      );
      await event(2).execute(store.db);
      await waitFor(() => told.length === 1);
      await slow.query('commit');
    } finally {
      await slow.end();
    }
    await waitFor(() => told.length === 2);
    assert.deepEqual(told, [2, 1]);
  } finally {
    await tail.stop();
    await store.close();
    await database.drop();
  }
});

async function waitFor(done: () => boolean) {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('not told in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
