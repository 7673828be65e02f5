import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withoutPushToken } from '../src/http/routes/push';
import { knownRefusals, refusalReply, singleOrderReply } from '../src/protocol';
import { startDollarWholesaler } from './fakes/dollarWholesaler';
import type { Wholesaler } from './fakes/wholesaler';
import type { Session } from './support/fixtures';
import type { TestServer } from './support/server';
import { describeEachDatabase } from './support/suite';
import {
  dollarEnv,
  orderIn,
  reconcileReport,
  runAfter,
  withWholesalerServer,
  type WholesalerSetup,
} from './support/wholesalerServer';

// The wholesaler's push against the dollar wholesaler, which posts each SMS as it comes and
// again until answered 2xx.

const token = 'push-token-0123456789abcdef0123456789';
const intake = (server: TestServer, secret = token) =>
  `${server.origin}/push/handler-api/${secret}`;

function pushing(env: Record<string, string> = {}) {
  return {
    dollars: 5 as const,
    start: startDollarWholesaler,
    // Told the intake's address once the server listens.
    wholesaler: { codeDelayMs: () => 30_000, pushUrl: 'http://127.0.0.1:9/', pushRetryMs: 50 },
    env: { ...dollarEnv, PROVIDER_PUSH_TOKEN: token, PROVIDER_PUSH_POLL_S: '60', ...env },
  };
}

async function placed(server: TestServer, session: Session) {
  const { reply } = await orderIn(server, session);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return Number(singleOrderReply.parse(reply.body).order.orderid);
}

async function codes(server: TestServer, session: Session, orderid: number) {
  const reply = await server.call('singleOrderDetails', { orderid }, session.token);
  return (singleOrderReply.parse(reply.body).order.orderdetails.sms ?? []).map((sms) => sms.code);
}

async function until(done: () => Promise<boolean> | boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!(await done())) {
    if (Date.now() > deadline) assert.fail(`${what} did not happen in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const statusCalls = (wholesaler: Wholesaler) =>
  wholesaler.log.filter((entry) => entry.action === 'getStatus').length;

describeEachDatabase('wholesaler push', (kind) => {
  test('a pushed SMS is kept at once and once, while the engine polls that wholesaler less often', async () => {
    await withWholesalerServer(kind, pushing(), async (setup: WholesalerSetup) => {
      const { server, wholesaler, clock, session } = setup;
      wholesaler.options.pushUrl = intake(server);
      const orderid = await placed(server, session);
      // A minute of polling: at PROVIDER_POLL_S it would be a dozen status calls.
      for (let i = 0; i < 12; i += 1) await runAfter(server, clock, 5);
      assert.ok(statusCalls(wholesaler) <= 2, `${statusCalls(wholesaler)} status calls`);
      // The code came at 30 s and was pushed, with no poll since.
      await until(async () => (await codes(server, session, orderid)).length === 1, 'the code');
      const [code] = await codes(server, session, orderid);
      assert.equal(code, wholesaler.rentals()[0]?.code);
      assert.match(code ?? '', /^\d{3} \d{3}$/);
      assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
      // The wholesaler retrying the same SMS, and the next poll finding it, keep it once.
      const again = wholesaler.pushes[0]?.body;
      assert.equal((await post(intake(server), again)).status, 200);
      await runAfter(server, clock, 60);
      assert.deepEqual(await codes(server, session, orderid), [code]);
      assert.deepEqual(
        wholesaler.pushes.map((push) => push.delivered),
        [true],
      );
    });
  });

  test('another SMS after setStatus 3 comes by push', async () => {
    await withWholesalerServer(kind, pushing(), async ({ server, wholesaler, clock, session }) => {
      wholesaler.options.pushUrl = intake(server);
      const orderid = await placed(server, session);
      clock.advance(30);
      await until(async () => (await codes(server, session, orderid)).length === 1, 'the code');
      assert.equal((await server.call('anotherCode', { orderid }, session.token)).status, 200);
      assert.equal(
        refusalReply.parse((await server.call('orderStatus', { orderid }, session.token)).body).msg,
        knownRefusals.waitingForSms,
      );
      clock.advance(30);
      await until(async () => (await codes(server, session, orderid)).length === 2, 'another');
      assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
      assert.equal((await codes(server, session, orderid))[0], wholesaler.rentals()[0]?.code);
    });
  });

  test('the token, the sender list behind a trusted proxy, the body; an unknown rental is answered and reported', async () => {
    const env = { PROVIDER_PUSH_FROM: '203.0.113.0/24', TRUST_PROXY: '1' };
    await withWholesalerServer(kind, pushing(env), async ({ server, wholesaler, clock }) => {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const unknown = { activationId: 777, service: 'wa', text: 'Code 424242', code: '424242' };
      const cases: [string, string, unknown, Record<string, string>, number][] = [
        ['a wrong token', intake(server, 'x'.repeat(36)), unknown, from('203.0.113.9'), 404],
        ['no token', `${server.origin}/push/handler-api/`, unknown, from('203.0.113.9'), 404],
        ['the proxy itself, unlisted', intake(server), unknown, {}, 403],
        ['a sender not listed', intake(server), unknown, from('198.51.100.1'), 403],
        ['a body with no activation', intake(server), { text: 'hi' }, from('203.0.113.9'), 400],
        ['a body that is not JSON', intake(server), '{"activationId":', from('203.0.113.9'), 400],
        ['a listed sender', intake(server), unknown, from('203.0.113.9'), 200],
        ['the same again', intake(server), unknown, from('203.0.113.9'), 200],
        [
          'a nested message',
          intake(server),
          { id: '778', sms: [{ code: '99 11', text: 'Code 99 11' }] },
          from('203.0.113.9'),
          200,
        ],
      ];
      for (const [name, url, body, headers, status] of cases) {
        const reply = await post(url, body, headers);
        assert.equal(reply.status, status, name);
        if (status >= 400 && status !== 404) assert.ok(refusalReply.parse(await reply.json()).msg);
      }
      const report = await reconcileReport(server, wholesaler);
      assert.match(report, /pushed in the last day for rentals no order holds: 2/);
      assert.match(report, /\n {4}777 /);
      assert.match(report, /\n {4}778 /);
    });
  });
});

test("a push intake's token is kept out of logged URLs", () => {
  const cases = [
    [`/push/handler-api/${token}`, '/push/handler-api/…'],
    [`/push/beta/${token}?x=1`, '/push/beta/…?x=1'],
    ['/order/orderstatus', '/order/orderstatus'],
  ];
  for (const [url, logged] of cases) assert.equal(withoutPushToken(url ?? ''), logged);
});
