import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import {
  balance,
  credit,
  deliverSms,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  topUp,
} from './support/fixtures';
import { openEventStream } from './support/eventStream';
import { startServer } from './support/server';
import { databaseKinds } from './support/databases';
import { runServer } from './support/process';
import { describeEachDatabase, useServer } from './support/suite';

const token = 'metrics-token-for-tests';
const auth = { authorization: `Bearer ${token}` };

/** The samples of a Prometheus text page: `name{labels}` to value. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    const sample = /^([a-z_]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (sample?.[1] && sample[2]) found.set(sample[1], Number(sample[2]));
  }
  return found;
}

describeEachDatabase('metrics', (kind) => {
  const ttlS = 1200;
  const server = useServer(kind, {
    env: {
      METRICS_TOKEN: token,
      ORDER_TTL_S: String(ttlS),
      CANCEL_LOCK_S: '0',
      SIM_SMS_DELAY_S: '86400',
    },
  });

  test("an order's life is counted: placed, received, cancelled and timed out, refunded", async () => {
    const session = await signUp(server());
    await topUp(server(), session, 10);
    const received = await placeOrder(server(), session);
    const cancelled = await placeOrder(server(), session);
    // The third runs past its life.
    await placeOrder(server(), session);
    await deliverSms(server(), session, received.orderid, 'Your code is 123456');
    const cancel = await server().call(
      'cancelOrder',
      { orderid: cancelled.orderid, userid: session.id },
      session.token,
    );
    assert.equal(cancel.status, 200);
    server().clock.advance(ttlS + 1);
    await server().runJobs();
    await server().runJobs();
    await server().raw('/no/such/path/12345', { method: 'GET' });

    const scrape = await fetch(`${server().origin}/metrics`, { headers: auth });
    assert.equal(scrape.status, 200);
    assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await scrape.text();
    const seen = samples(text);
    const expected: [string, number][] = [
      ['wendlow_orders_placed_total{provider="simulated"}', 3],
      ['wendlow_orders_received_total{provider="simulated"}', 1],
      ['wendlow_orders_timed_out_total{provider="simulated"}', 1],
      ['wendlow_orders_refunded_total{cause="cancelled"}', 1],
      ['wendlow_orders_refunded_total{cause="timedout"}', 1],
      ['wendlow_top_ups_credited_total', 1],
      ['wendlow_top_up_cents_total', 1000],
      ['wendlow_http_requests_total{method="POST",route="/order/placeorder",status="200"}', 3],
      ['wendlow_http_requests_total{method="GET",route="unmatched",status="404"}', 1],
    ];
    for (const [name, value] of expected) assert.equal(seen.get(name), value, name);
    const cents = Math.round((await balance(server(), session)) * 100);
    assert.equal(seen.get('wendlow_ledger_total_cents'), cents);
    assert.equal(seen.get('wendlow_balances_total_cents'), cents);
    assert.ok(seen.has('process_cpu_seconds_total'));
    // Routes are patterns: no order id or raw path becomes a label.
    const routes = [...text.matchAll(/route="([^"]*)"/g)].map((match) => match[1]);
    assert.ok(routes.length > 0);
    for (const route of routes) assert.doesNotMatch(route ?? '', /\d{3,}|\?|no\/such/);
  });

  test("the apps' live channels open now are counted", async () => {
    const open = async () =>
      samples(await (await fetch(`${server().origin}/metrics`, { headers: auth })).text()).get(
        'wendlow_live_streams_open',
      );
    const session = await signUp(server());
    const streams = [
      await openEventStream(server().origin, session.token),
      await openEventStream(server().origin, session.token),
    ];
    assert.equal(await open(), 2);
    for (const stream of streams) stream.close();
    for (let tries = 0; tries < 50 && (await open()) !== 0; tries += 1) await sleep(20);
    assert.equal(await open(), 0);
  });

  test('the metrics need their bearer token', async () => {
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'Bearer wrong-token-of-this-length' },
    ];
    for (const headers of attempts) {
      const refused = await fetch(`${server().origin}/metrics`, { headers });
      assert.equal(refused.status, 401);
      assert.doesNotMatch(await refused.text(), /wendlow_/);
    }
  });
});

describeEachDatabase('metrics without their setting', (kind) => {
  const server = useServer(kind);
  test('there is no metrics route', async () => {
    const reply = await fetch(`${server().origin}/metrics`, { headers: auth });
    assert.equal(reply.status, 404);
  });
});

describeEachDatabase('metrics of the calls to a wholesaler', (kind) => {
  const apiKey = 'metrics-wholesaler-key';
  let wholesaler: Wholesaler;
  before(async () => {
    wholesaler = await startWholesaler({ apiKey });
  });
  after(() => wholesaler.close());

  test('calls and errors are counted by provider, action and outcome', async () => {
    const database = await kind.create();
    const server = await startServer(database, {
      env: {
        METRICS_TOKEN: token,
        NUMBER_PROVIDER: 'handler-api',
        // The simulated gateway pays for numbers from a test wholesaler.
        ALLOW_SIMULATED: 'true',
        PROVIDER_URL: wholesaler.url,
        PROVIDER_API_KEY: apiKey,
        PROVIDER_CURRENCY: 'RUB',
        PROVIDER_USD_RATE: '0.0105',
        PRICE_MARKUP: '1.5',
        PRICE_MIN: '0.01',
      },
      deps: { jobsEveryMs: 0 },
    });
    try {
      const session = await signUp(server);
      await credit(server, session, 5);
      const russia = { iso: 'ru', text_en: 'Russia', short: 'ru' };
      const offer = await quote(server, russia, 'whatsapp');
      const placed = await server.call(
        'placeOrder',
        placeOrderBody(session, offer, russia),
        session.token,
      );
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      await wholesaler.down(true);
      await server.call('getServicesListByCountry', { country: 'de' });
      await wholesaler.down(false);

      const seen = samples(
        await (await fetch(`${server.origin}/metrics`, { headers: auth })).text(),
      );
      const rented = [...seen].filter(
        ([name]) =>
          name.startsWith(
            'wendlow_upstream_calls_total{provider="handler-api",action="getNumber',
          ) && name.endsWith('outcome="ok"}'),
      );
      assert.equal(rented.length, 1, [...seen.keys()].join('\n'));
      assert.equal(rented[0]?.[1], 1);
      assert.ok(
        (seen.get('wendlow_upstream_errors_total{provider="handler-api",outcome="unreachable"}') ??
          0) >= 1,
      );
      assert.ok(
        (seen.get(
          'wendlow_upstream_call_duration_seconds_count{provider="handler-api",action="getPrices"}',
        ) ?? 0) >= 1,
      );
    } finally {
      await server.close();
      await database.drop();
    }
  });
});

test('with several worker processes a scrape sees the whole cluster', async () => {
  const database = await databaseKinds[0]!.create();
  const server = await runServer({ DATABASE_URL: database.url, METRICS_TOKEN: token }, 3);
  try {
    await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.origin}/healthz`)));
    for (let scrape = 0; scrape < 4; scrape += 1) {
      const seen = samples(
        await (await fetch(`${server.origin}/metrics`, { headers: auth })).text(),
      );
      assert.equal(
        seen.get('wendlow_http_requests_total{method="GET",route="/healthz",status="200"}'),
        30,
      );
    }
  } finally {
    server.child.kill('SIGKILL');
    await database.drop();
  }
});
