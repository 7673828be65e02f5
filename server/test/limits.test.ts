import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { authReply, refusalReply, type EndpointName } from '../src/protocol';
import { databaseKinds } from './support/databases';
import {
  credit,
  germany,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  type Session,
} from './support/fixtures';
import { post, runServer } from './support/process';
import { startServer, type Reply, type TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

const attempt = (server: TestServer, forwardedFor?: string, email = 'nobody@example.com') =>
  server.raw('/auth/login', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });

function assertLimited(reply: Reply, msg: string, retryAfterS: number): void {
  assert.equal(reply.status, 429);
  assert.equal(refusalReply.parse(reply.body).msg, msg);
  assert.equal(reply.headers.get('retry-after'), String(retryAfterS));
}

/** Waits out the end of a minute, so that the counts below fall in one window of the real clock. */
async function clearOfMinuteEnd(secondsNeeded: number): Promise<void> {
  const intoMinute = Date.now() % 60_000;
  if (intoMinute > 60_000 - secondsNeeded * 1000) await sleep(60_000 - intoMinute + 50);
}

for (const kind of databaseKinds) {
  test(`limits hold across two server processes on one database (${kind.name})`, async () => {
    const database = await kind.create();
    // In production without LOG_REQUESTS, no line is written per request.
    const env = {
      DATABASE_URL: database.url,
      AUTH_RATE_LIMIT: '4',
      ORDER_STATUS_RATE_LIMIT: '6',
      NODE_ENV: 'production',
      ALLOW_SIMULATED: 'true',
      PASSWORD_RESET: 'false',
    };
    const first = await runServer(env);
    const second = await runServer(env);
    const processes = (i: number) => (i % 2 === 0 ? first : second).origin;
    try {
      await clearOfMinuteEnd(15);
      const registered = await post(first.origin, '/auth/register', {
        name: 'Ada',
        email: 'ada@example.com',
        password: 'secret-pass',
      });
      const { token } = authReply.parse(registered.body);

      // Strict: exactly the limit, wherever the attempts go (the sign-up was the first).
      const statuses: number[] = [];
      for (let i = 0; i < 9; i += 1) {
        const body = { email: `nobody${i}@example.com`, password: 'secret-pass' };
        statuses.push((await post(processes(i), '/auth/login', body)).status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429, 429, 429, 429, 429, 429]);

      // Tallied: the second process starts from the first's count, added up within a second.
      const poll = async (origin: string) =>
        (await post(origin, '/order/singleorderdetails', { orderid: 1 }, token)).status;
      const polled = [];
      for (let i = 0; i < 4; i += 1) polled.push(await poll(first.origin));
      await sleep(1300);
      for (let i = 0; i < 3; i += 1) polled.push(await poll(second.origin));
      assert.deepEqual(polled, [404, 404, 404, 404, 404, 404, 429]);

      for (const server of [first, second]) {
        assert.equal(await server.stop(), 0);
        assert.doesNotMatch(server.output(), /request completed/);
      }
    } finally {
      first.child.kill('SIGKILL');
      second.child.kill('SIGKILL');
      await database.drop();
    }
  });
}

describeEachDatabase('limits per user', (kind) => {
  const server = useServer(kind, {
    env: {
      HELP_RATE_LIMIT: '2',
      PAYMENT_RATE_LIMIT: '2',
      ORDER_RATE_LIMIT: '2',
      ORDER_STATUS_RATE_LIMIT: '3',
    },
  });

  test('each refuses a user past its count with a 429, for that user alone, until its window ends', async () => {
    const help = { name: 'Ada', email: 'a@example.com', message: 'Hello' };
    const polling: EndpointName[] = ['singleOrderDetails', 'orderStatus'];
    // One order per user to poll, placed on the user's first poll.
    const orders = new Map<string, number>();
    type Case = {
      what: string;
      count: number;
      windowS: number;
      msg: string;
      send: (session: Session, index: number) => Promise<Reply>;
      /** The statuses of an answer let through; a waiting order's status is a refusal. */
      through?: number[];
    };
    const cases: Case[] = [
      {
        what: 'help messages',
        count: 2,
        windowS: 3600,
        msg: 'Too many messages. Please try again in 60 minutes.',
        send: (session) => server().call('help', help, session.token),
      },
      {
        what: 'payments',
        count: 2,
        windowS: 3600,
        msg: 'Too many payments. Please try again in 60 minutes.',
        send: (session) => server().call('payment', { amount: 2 }, session.token),
      },
      {
        what: 'placed orders',
        count: 2,
        windowS: 60,
        msg: 'Too many orders. Please try again in 1 minute.',
        send: async (session) => {
          const offer = await quote(server(), germany, 'telegram');
          return server().call('placeOrder', placeOrderBody(session, offer), session.token);
        },
      },
      {
        what: 'the polling pair, counted together',
        count: 3,
        windowS: 60,
        msg: 'Too many requests. Please try again in 1 minute.',
        through: [200, 409],
        send: async (session, index) => {
          const orderid =
            orders.get(session.token) ?? (await placeOrder(server(), session)).orderid;
          orders.set(session.token, orderid);
          return server().call(polling[index % 2]!, { orderid }, session.token);
        },
      },
    ];
    for (const { what, count, windowS, msg, send, through = [200] } of cases) {
      const [user, other] = [await signUp(server()), await signUp(server())];
      await Promise.all([credit(server(), user, 20), credit(server(), other, 20)]);
      for (let i = 0; i < count; i += 1) {
        const reply = await send(user, i);
        assert.ok(through.includes(reply.status), `${what} ${i + 1}: ${JSON.stringify(reply)}`);
      }
      // The clock stands at the start of a window, so all of it is left to wait.
      assertLimited(await send(user, count), msg, windowS);
      assert.ok(through.includes((await send(other, 0)).status), `${what}: another user limited`);
      server().clock.advance(windowS);
      assert.ok(through.includes((await send(user, 0)).status), `${what}: a window later`);
    }
  });
});

describeEachDatabase('sign-in limits', (kind) => {
  test('count the client address the proxy names only when TRUST_PROXY trusts that proxy', async () => {
    const cases: [string, Record<string, string>, boolean][] = [
      ['without TRUST_PROXY', {}, false],
      ['with a hop count', { TRUST_PROXY: '1' }, true],
      ['with the proxy by name', { TRUST_PROXY: 'loopback' }, true],
      ['with the proxy by range', { TRUST_PROXY: '10.0.0.0/8, 127.0.0.0/8' }, true],
      ['trusting another proxy', { TRUST_PROXY: '10.0.0.1' }, false],
    ];
    for (const [what, env, trusted] of cases) {
      const database = await kind.create();
      const server = await startServer(database, { env: { ...env, AUTH_RATE_LIMIT: '2' } });
      try {
        const statuses = [];
        // What a client writes itself comes first; the proxy adds the address it saw last.
        for (const forwarded of ['198.51.100.9, 203.0.113.1', '203.0.113.2', '203.0.113.3']) {
          statuses.push((await attempt(server, forwarded)).status);
        }
        const spoofed = await attempt(server, '198.51.100.10, 203.0.113.1');
        assert.deepEqual(statuses, trusted ? [400, 400, 400] : [400, 400, 429], what);
        assert.equal(spoofed.status, trusted ? 400 : 429, what);
        if (trusted) {
          assertLimited(
            await attempt(server, '198.51.100.11, 203.0.113.1'),
            'Too many attempts. Please try again in 1 minute.',
            60,
          );
        }
      } finally {
        await server.close();
        await database.drop();
      }
    }
  });

  test('count an IPv6 client by its /64, in whatever form the address is written', async () => {
    const database = await kind.create();
    const server = await startServer(database, { env: { TRUST_PROXY: '1', AUTH_RATE_LIMIT: '3' } });
    try {
      const statuses = [];
      for (const address of [
        '2001:db8:1:2::1',
        '2001:0DB8:0001:0002:ffff:0:0:9',
        '2001:db8:1:2:0:0:192.0.2.1',
        '2001:db8:1:2::7%eth0',
        '2001:db8:1:3::1',
        '2001:db8::1:2:0:1',
      ]) {
        statuses.push((await attempt(server, address)).status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429, 400, 400]);
    } finally {
      await server.close();
      await database.drop();
    }
  });

  const server = useServer(kind, {
    env: { TRUST_PROXY: '1', AUTH_ACCOUNT_RATE_LIMIT: '3', AUTH_TOTAL_RATE_LIMIT: '5' },
  });

  test('count all addresses together, so that a flood from many is held too', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await attempt(server(), `198.51.100.${i}`, `user${i}@example.com`)).status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400]);
    assertLimited(
      await attempt(server(), '198.51.100.99', 'other@example.com'),
      'Too many attempts. Please try again in 1 minute.',
      60,
    );
  });

  test('count each e-mail address, in any of its forms, from whatever address', async () => {
    const forms = ['ada@example.com', 'ADA@example.com', ' ada@example.com.'];
    for (const [i, email] of forms.entries()) {
      assert.equal((await attempt(server(), `203.0.113.${i}`, email)).status, 400);
    }
    assertLimited(
      await attempt(server(), '203.0.113.9', 'Ada@Example.com'),
      'Too many attempts. Please try again in 15 minutes.',
      900,
    );
    assert.equal((await attempt(server(), '203.0.113.9', 'bob@example.com')).status, 400);
  });
});
