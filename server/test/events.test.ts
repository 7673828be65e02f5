import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createEvents, type BusinessEvent } from '../src/events';
import { startWholesaler } from './fakes/wholesaler';
import { deliverSms, placeOrder, signUp, topUp } from './support/fixtures';
import { startServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

describeEachDatabase('business events', (kind) => {
  const events = createEvents();
  const seen: BusinessEvent[] = [];
  events.on((event) => seen.push(event));
  const server = useServer(kind, {
    env: { ORDER_TTL_S: '1200', CANCEL_LOCK_S: '120', SIM_SMS_DELAY_S: '600' },
    deps: { events },
  });

  test('each change of money or state is told once, after it happened', async () => {
    seen.length = 0;
    const session = await signUp(server());
    const intent = await topUp(server(), session, 20);
    const kept = await placeOrder(server(), session);
    const cancelled = await placeOrder(server(), session);
    await deliverSms(server(), session, kept.orderid, 'Your code is 123456');
    await deliverSms(server(), session, kept.orderid, 'Your code is 654321');
    server().clock.advance(121);
    for (let i = 0; i < 2; i += 1) {
      await server().call(
        'cancelOrder',
        { orderid: cancelled.orderid, userid: session.id },
        session.token,
      );
    }
    const priceCents = Math.round(kept.price * 100);
    const common = { userId: session.id, cents: priceCents };
    assert.deepEqual(seen, [
      { kind: 'top-up-credited', userId: session.id, cents: 2000, paymentIntentId: intent },
      { kind: 'order-placed', orderId: kept.orderid, provider: 'simulated', ...common },
      { kind: 'order-placed', orderId: cancelled.orderid, provider: 'simulated', ...common },
      { kind: 'order-received', orderId: kept.orderid, provider: 'simulated' },
      { kind: 'order-refunded', orderId: cancelled.orderid, cause: 'cancelled', ...common },
    ]);
  });
});

describeEachDatabase('upstream calls', (kind) => {
  test('each call to a wholesaler is an event with its action, outcome and time, for the metrics', async () => {
    const wholesaler = await startWholesaler({ apiKey: 'events-key', errorStatuses: true });
    const database = await kind.create();
    const events = createEvents();
    const seen: BusinessEvent[] = [];
    events.on((event) => seen.push(event));
    const server = await startServer(database, {
      env: {
        // The simulated gateway pays for numbers from the test wholesaler.
        ALLOW_SIMULATED: 'true',
        NUMBER_PROVIDER: 'handler-api',
        PROVIDER_URL: wholesaler.url,
        PROVIDER_API_KEY: 'events-key',
      },
      deps: { events },
    });
    try {
      await server.call('getServicesListByCountry', { country: 'ru' });
      await server.call('getServicesListByCountry', { country: 'nowhere' });
      await server.app.jobs.checkBalances();
      const calls = seen.flatMap((event) => (event.kind === 'upstream-call' ? [event] : []));
      assert.deepEqual(
        calls.map(({ provider, action, outcome }) => [provider, action, outcome]),
        [
          ['handler-api', 'getPrices', 'ok'],
          ['handler-api', 'getCountries', 'ok'],
          ['handler-api', 'getPrices', 'ok'],
          ['handler-api', 'getServicesList', 'ok'],
          ['handler-api', 'getBalance', 'ok'],
        ],
      );
      assert.ok(calls.every((call) => Number.isInteger(call.ms) && call.ms >= 0));
    } finally {
      await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });
});
