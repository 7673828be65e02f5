import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  countriesListReply,
  knownRefusals,
  refusalReply,
  servicesListReply,
  singleOrderReply,
  type CountryChoice,
} from '../src/protocol';
import { defaultPrices, startWholesaler, type Wholesaler } from './fakes/wholesaler';
import type { DatabaseKind } from './support/databases';
import { balance, credit, placeOrderBody, quote, signUp, type Session } from './support/fixtures';
import { startServer, type TestServer } from './support/server';
import { describeEachDatabase } from './support/suite';

// The server selling numbers from wholesalers that price in roubles and name things their way,
// end to end against the fake wholesaler.

const russia: CountryChoice = { iso: 'ru', text_en: 'Russia', short: 'ru' };
const germany: CountryChoice = { iso: 'de', text_en: 'Germany', short: 'de' };
const roubles = { PROVIDER_CURRENCY: 'RUB', PROVIDER_USD_RATE: '0.0105' };

let alpha: Wholesaler;
let beta: Wholesaler;

before(async () => {
  alpha = await startWholesaler({ apiKey: 'alpha-key-5e1f', errorStatuses: true });
  beta = await startWholesaler({
    apiKey: 'beta-key-77aa',
    v2: true,
    prices: { 43: { wa: { cost: 0.4, count: 5 } }, 187: { tg: { cost: 0.3, count: 5 } } },
  });
});
after(async () => {
  await alpha.close();
  await beta.close();
});
beforeEach(async () => {
  for (const wholesaler of [alpha, beta]) {
    await wholesaler.down(false);
    wholesaler.setFaults({});
  }
  for (const [country, offers] of Object.entries(defaultPrices())) {
    for (const [code, offer] of Object.entries(offers)) alpha.setPrice(country, code, offer);
  }
});

const alphaEnv = () => ({
  // The gateway stays the simulated one: these tests pay through the ledger.
  ALLOW_SIMULATED: 'true',
  NUMBER_PROVIDER: 'handler-api',
  PROVIDER_URL: alpha.url,
  PROVIDER_API_KEY: 'alpha-key-5e1f',
  ...roubles,
});

const bothEnv = () => ({
  ...alphaEnv(),
  NUMBER_PROVIDER: 'handler-api,beta',
  PROVIDER_BETA_URL: beta.url,
  PROVIDER_BETA_API_KEY: 'beta-key-77aa',
  PROVIDER_BETA_CURRENCY: 'USD',
});

async function withServer(
  kind: DatabaseKind,
  env: Record<string, string>,
  run: (server: TestServer) => Promise<void>,
) {
  const database = await kind.create();
  const server = await startServer(database, {
    env: { PRICE_MARKUP: '1.5', PRICE_MIN: '0.01', ...env },
  });
  try {
    await run(server);
  } finally {
    await server.close();
    await database.drop();
  }
}

async function funded(server: TestServer, dollars: 2 | 5 | 10 | 20 = 5): Promise<Session> {
  const session = await signUp(server);
  await credit(server, session, dollars);
  return session;
}

async function order(
  server: TestServer,
  session: Session,
  country: CountryChoice,
  service: string,
) {
  const offer = await quote(server, country, service);
  return server.call('placeOrder', placeOrderBody(session, offer, country), session.token);
}

function orderIdOf(reply: { body: unknown }): number {
  return singleOrderReply.parse(reply.body).order.orderid as number;
}

function rentalOf(wholesaler: Wholesaler, phone: string) {
  const rental = wholesaler.rentals().find((entry) => `+${entry.phone}` === phone);
  assert.ok(rental, `no rental of ${phone}`);
  return rental;
}

/** Lets a poll interval pass on the server's clock and runs its jobs. */
async function nextPoll(server: TestServer) {
  server.clock.advance(5);
  await server.runJobs();
}

describeEachDatabase('selling from a wholesaler', (kind) => {
  test("prices in roubles become dollars; its codes become the app's names; a code with a dash reaches the app", async () => {
    await withServer(kind, alphaEnv(), async (server) => {
      const countries = countriesListReply.parse(
        (await server.raw('/api/getcountrieslist', { method: 'POST' })).body,
      );
      assert.deepEqual(countries.ru, { text_en: 'Russia', iso: { ru: 1 } });
      assert.deepEqual(Object.keys(countries).sort(), ['de', 'ru', 'us']);
      const services = servicesListReply.parse(
        (await server.call('getServicesListByCountry', { country: 'ru' })).body,
      );
      // 38 RUB at $0.0105 is 39.9 cents: 40, and not $38.
      assert.deepEqual(services, {
        whatsapp: { Price: 0.4 },
        telegram: { Price: 0.27 },
        google: { Price: 0.14 },
        vkontakte: { Price: 0.1 },
        pegasusairlines: { Price: 0.63 },
      });
      const session = await funded(server);
      const placed = await order(server, session, russia, 'whatsapp');
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      assert.equal(await balance(server, session), 4.4);
      const { order: record } = singleOrderReply.parse(placed.body);
      const rental = rentalOf(alpha, String(record.orderdetails.phone));
      assert.deepEqual([rental.service, rental.country, rental.cost], ['wa', '0', 38]);

      // The code comes while no app asks: the engine finds it, the card and history show it.
      alpha.deliver(rental.id, '601-907', 'Your WhatsApp code 601-907');
      await nextPoll(server);
      const orderid = record.orderid;
      const details = singleOrderReply.parse(
        (await server.call('singleOrderDetails', { orderid }, session.token)).body,
      );
      assert.deepEqual(details.order.orderdetails.sms, [
        { code: '601-907', text: 'Your WhatsApp code 601-907' },
      ]);
      assert.equal((await server.call('doneOrder', { orderid }, session.token)).status, 200);
      await server.runJobs();
      assert.equal(alpha.rentals().find((entry) => entry.id === rental.id)?.status, 'finished');
    });
  });

  test('a price that rose at the wholesaler refuses the order with the price text and charges nothing', async () => {
    await withServer(kind, alphaEnv(), async (server) => {
      const session = await funded(server);
      const offer = await quote(server, russia, 'telegram');
      const rentalsBefore = alpha.rentals().length;
      alpha.setPrice('0', 'tg', { cost: 45, count: 100 });
      const refused = await server.call(
        'placeOrder',
        placeOrderBody(session, offer, russia),
        session.token,
      );
      assert.equal(refused.status, 409);
      assert.match(refusalReply.parse(refused.body).msg, /price has changed/);
      assert.equal(alpha.rentals().length, rentalsBefore);
      assert.equal(await balance(server, session), 5);
      // The next quote is the new price: 45 RUB is 47.25 cents, 48 rounded up.
      const fresh = await quote(server, russia, 'telegram');
      assert.equal(fresh.service.price, 0.48);
      assert.equal(
        (await server.call('placeOrder', placeOrderBody(session, fresh, russia), session.token))
          .status,
        200,
      );
    });
  });

  test('parallel orders against a balance that pays for one rent one number', async () => {
    await withServer(kind, alphaEnv(), async (server) => {
      const session = await funded(server, 2);
      // 80 RUB is 84 cents, $1.26 with the markup: $2 pays for one.
      alpha.setPrice('0', 'aoo', { cost: 80, count: 500 });
      const offer = await quote(server, russia, 'pegasusairlines');
      assert.ok(Number(offer.price) > 1 && Number(offer.price) <= 2, String(offer.price));
      const before = alpha.rentals().length;
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          server.call('placeOrder', placeOrderBody(session, offer, russia), session.token),
        ),
      );
      assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
      for (const reply of replies.filter((r) => r.status !== 200)) {
        assert.equal(refusalReply.parse(reply.body).msg, knownRefusals.insufficientBalance);
      }
      assert.equal(alpha.rentals().length, before + 1);
    });
  });

  test('error words with 4xx reach the user as the refusals they mean, never as a 502', async () => {
    await withServer(kind, { ...alphaEnv(), CANCEL_LOCK_S: '0' }, async (server) => {
      const session = await funded(server, 10);
      const offer = await quote(server, russia, 'vkontakte');
      alpha.setPrice('0', 'vk', { cost: 9, count: 0 });
      const none = await server.call(
        'placeOrder',
        placeOrderBody(session, offer, russia),
        session.token,
      );
      assert.equal(refusalReply.parse(none.body).msg, knownRefusals.noFreePhones);
      alpha.setPrice('0', 'vk', { cost: 9, count: 10 });
      alpha.options.channels = 0;
      const limited = await server.call(
        'placeOrder',
        placeOrderBody(session, offer, russia),
        session.token,
      );
      alpha.options.channels = undefined;
      assert.equal(limited.status, 503);
      assert.match(refusalReply.parse(limited.body).msg, /cannot be rented right now/);
      // The wholesaler's own lock (EARLY_CANCEL_DENIED, with a 403) reads as the app's.
      const placed = await server.call(
        'placeOrder',
        placeOrderBody(session, offer, russia),
        session.token,
      );
      const orderid = orderIdOf(placed);
      const cancel = await server.call(
        'cancelOrder',
        { orderid, userid: session.id },
        session.token,
      );
      assert.equal(refusalReply.parse(cancel.body).msg, knownRefusals.cancelTooEarly);
      assert.equal(await balance(server, session), 10 - 0.15);
    });
  });
});

describeEachDatabase('several wholesalers', (kind) => {
  test('the catalogue is the union; an order goes to the first with the pair at the price, past one that is down', async () => {
    await withServer(kind, bothEnv(), async (server) => {
      const countries = countriesListReply.parse(
        (await server.raw('/api/getcountrieslist', { method: 'POST' })).body,
      );
      assert.deepEqual(Object.keys(countries).sort(), ['de', 'ru', 'us']);
      const us = servicesListReply.parse(
        (await server.call('getServicesListByCountry', { country: 'us' })).body,
      );
      assert.deepEqual(us, { whatsapp: { Price: 1 }, telegram: { Price: 0.3 } });
      const session = await funded(server, 10);
      // Both sell German WhatsApp at 40 cents: the first listed rents it.
      const first = await order(server, session, germany, 'whatsapp');
      const firstPhone = String(singleOrderReply.parse(first.body).order.orderdetails.phone);
      rentalOf(alpha, firstPhone);
      await alpha.down(true);
      const second = await order(server, session, germany, 'whatsapp');
      assert.equal(second.status, 200, JSON.stringify(second.body));
      const secondPhone = String(singleOrderReply.parse(second.body).order.orderdetails.phone);
      rentalOf(beta, secondPhone);
      await alpha.down(false);

      // Each order is polled through the wholesaler that rented it.
      alpha.deliver(rentalOf(alpha, firstPhone).id, 'A1-B2');
      beta.deliver(rentalOf(beta, secondPhone).id, '777111');
      await nextPoll(server);
      for (const [reply, code] of [
        [first, 'A1-B2'],
        [second, '777111'],
      ] as const) {
        const orderid = orderIdOf(reply);
        const details = singleOrderReply.parse(
          (await server.call('singleOrderDetails', { orderid }, session.token)).body,
        );
        assert.equal(details.order.orderdetails.sms?.[0]?.code, code);
      }
    });
  });

  test('a wholesaler whose calls fail is skipped by new orders for a cool-down, shown in /metrics and /readyz, then tried again', async () => {
    const token = 'metrics-token-c00l';
    await withServer(kind, { ...bothEnv(), METRICS_TOKEN: token }, async (server) => {
      beta.setPrice('43', 'wa', { cost: 0.4, count: 50 });
      const session = await funded(server, 10);
      const placedAt = async (wholesaler: Wholesaler) => {
        const reply = await order(server, session, germany, 'whatsapp');
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        rentalOf(wholesaler, String(singleOrderReply.parse(reply.body).order.orderdetails.phone));
      };
      await placedAt(alpha);
      alpha.setFaults({ serverError: 1 });
      // Each order finds it failing before anything is rented there, and goes on to beta.
      for (let i = 0; i < 3; i += 1) await placedAt(beta);
      const asked = alpha.log.length;
      await placedAt(beta);
      assert.equal(alpha.log.length, asked, 'a cooling wholesaler is not asked');
      const metrics = await fetch(`${server.origin}/metrics`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.match(
        await metrics.text(),
        /wendlow_provider_cooling_down\{provider="handler-api"\} 1/,
      );
      const ready = (await server.raw('/readyz', { method: 'GET' })).body as {
        coolingDown: { provider: string }[];
      };
      assert.deepEqual(
        ready.coolingDown.map((entry) => entry.provider),
        ['handler-api'],
      );

      alpha.setFaults({});
      server.clock.advance(61);
      await placedAt(alpha);
      const after = (await server.raw('/readyz', { method: 'GET' })).body as typeof ready;
      assert.deepEqual(after.coolingDown, []);
    });
  });

  test('a rent whose reply was lost never goes on to the next wholesaler, nor does one whose repeat is refused', async () => {
    await withServer(kind, bothEnv(), async (server) => {
      const session = await funded(server);
      const rentedAtBeta = beta.rentals().length;
      alpha.failNext('getNumber', 'lostReply');
      const reply = await order(server, session, germany, 'whatsapp');
      assert.match(refusalReply.parse(reply.body).msg, /did not confirm/);
      assert.equal(beta.rentals().length, rentedAtBeta);
    });
    // With order ids the lost rent is asked again; a repeat that finds the wholesaler gone
    // says nothing of the first.
    beta.options.orderIds = true;
    const env = {
      ...bothEnv(),
      NUMBER_PROVIDER: 'beta,handler-api',
      PROVIDER_BETA_ORDER_ID: 'true',
    };
    try {
      await withServer(kind, env, async (server) => {
        beta.setPrice('43', 'wa', { cost: 0.4, count: 50 });
        const session = await funded(server);
        const rentedAtAlpha = alpha.rentals().length;
        const rents = () => beta.log.filter((entry) => entry.action === 'getNumberV2').length;
        const before = rents();
        beta.failNext('getNumberV2', 'lostReply');
        const placing = order(server, session, germany, 'whatsapp');
        while (rents() === before) await sleep(5);
        await beta.down(true);
        assert.match(refusalReply.parse((await placing).body).msg, /did not confirm/);
        assert.equal(alpha.rentals().length, rentedAtAlpha);
      });
    } finally {
      beta.options.orderIds = undefined;
    }
  });

  test('after NUMBER_PROVIDER changes, open orders still end through the wholesaler that rented them', async () => {
    const database = await kind.create();
    try {
      const before = await startServer(database, { env: alphaEnv() });
      const session = await funded(before);
      const placed = await order(before, session, russia, 'telegram');
      const orderid = orderIdOf(placed);
      const phone = String(singleOrderReply.parse(placed.body).order.orderdetails.phone);
      await before.close();

      // Only beta sells now; alpha's settings stay for its open orders.
      const after = await startServer(database, {
        clock: before.clock,
        env: { ...bothEnv(), NUMBER_PROVIDER: 'beta', CANCEL_LOCK_S: '0' },
      });
      try {
        alpha.options.cancelLockMs = 0;
        const cancelled = await after.call(
          'cancelOrder',
          { orderid, userid: session.id },
          session.token,
        );
        assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
        assert.equal(rentalOf(alpha, phone).status, 'cancelled');
        assert.equal(await balance(after, session), 5);
      } finally {
        alpha.options.cancelLockMs = undefined;
        await after.close();
      }
    } finally {
      await database.drop();
    }
  });
});
