import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createEvents, type BusinessEvent } from '../src/events';
import { deliverSms, placeOrder, signUp, topUp } from './support/fixtures';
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
