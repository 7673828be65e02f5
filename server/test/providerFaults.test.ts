import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failPlacement } from '../src/domain/orderStates';
import { knownRefusals, orderListReply, refusalReply } from '../src/protocol';
import { ProviderError, type NumberProvider } from '../src/providers/port';
import { createSimulatedProvider } from '../src/providers/simulated';
import { openStore } from '../src/store/database';
import { manualClock } from './support/clock';
import {
  balance,
  germany,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  credit,
} from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

/** The simulated provider with some calls replaced by the test, and its releases counted. */
function scriptedProvider() {
  const clock = manualClock();
  const base = createSimulatedProvider({ clock, smsDelayS: 600 });
  const script: Partial<NumberProvider> = {};
  const released: string[] = [];
  const provider: NumberProvider = {
    ...base,
    name: 'scripted',
    rent: (request) => (script.rent ?? base.rent)(request),
    status: (ref) => (script.status ?? base.status)(ref),
    cancel: async (ref) => {
      const result = await (script.cancel ?? base.cancel)(ref);
      if (result.kind === 'done') released.push(ref);
      return result;
    },
  };
  return { clock, base, provider, script, released };
}

// Longer than any placement takes with one provider (see reconcile.ts).
const graceS = 10 + 5;

describeEachDatabase('provider faults', (kind) => {
  const scripted = scriptedProvider();
  const server = useServer(kind, { clock: scripted.clock, deps: { provider: scripted.provider } });

  test('a refused rental charges nothing and says why; one whose outcome is unknown is refunded once settled', async () => {
    const session = await signUp(server());
    await credit(server(), session, 10);
    const offer = await quote(server(), germany, 'telegram');
    const cases: [NumberProvider['rent'], number, string | RegExp][] = [
      [
        async () => ({ kind: 'refused', reason: 'no-numbers', detail: '' }),
        409,
        knownRefusals.noFreePhones,
      ],
      [
        async () => ({ kind: 'refused', reason: 'unavailable', detail: '' }),
        503,
        /cannot be rented right now/,
      ],
      [
        async () => ({ kind: 'refused', reason: 'price-changed', detail: '' }),
        409,
        /price has changed/,
      ],
      [
        async () => {
          throw new ProviderError('the connection broke', 'reset');
        },
        503,
        /did not confirm the number/,
      ],
    ];
    for (const [rent, status, msg] of cases) {
      scripted.script.rent = rent;
      const reply = await server().call(
        'placeOrder',
        placeOrderBody(session, offer),
        session.token,
      );
      assert.equal(reply.status, status);
      const text = refusalReply.parse(reply.body).msg;
      if (typeof msg === 'string') assert.equal(text, msg);
      else assert.match(text, msg);
    }
    delete scripted.script.rent;
    // The unknown one keeps its reservation until the reconciliation settles it.
    assert.equal(await balance(server(), session), 10 - Number(offer.price));
    scripted.clock.advance(graceS);
    await server().runJobs();
    assert.equal(await balance(server(), session), 10);
    const history = await server().call('orderHistory', { userid: session.id }, session.token);
    assert.deepEqual(orderListReply.parse(history.body).order, []);
  });

  test('a number rented for an order settled meanwhile is given back', async () => {
    const session = await signUp(server());
    await credit(server(), session, 2);
    const offer = await quote(server(), germany, 'telegram');
    const store = await openStore(server().databaseUrl);
    const rented: string[] = [];
    // The reconciliation gives up on the order while its rent is still on its way.
    scripted.script.rent = async (request) => {
      const rental = await scripted.base.rent(request);
      if (rental.kind === 'rented') rented.push(rental.ref);
      await failPlacement(store, scripted.clock.now(), Number(request.orderId));
      return rental;
    };
    try {
      const reply = await server().call(
        'placeOrder',
        placeOrderBody(session, offer),
        session.token,
      );
      assert.equal(reply.status, 503);
    } finally {
      delete scripted.script.rent;
      await store.close();
    }
    await server().runJobs();
    assert.equal(rented.length, 1);
    assert.deepEqual(scripted.released, rented);
    assert.equal(await balance(server(), session), 2);
  });

  test('a number the provider takes back unused is refunded; a provider that fails leaves the order waiting', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    scripted.clock.advance(5);
    scripted.script.status = async () => {
      throw new ProviderError('the number provider had an internal error', 'ERROR_SQL');
    };
    await server().runJobs();
    const waiting = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(refusalReply.parse(waiting.body).msg, 'Waiting for the SMS');
    scripted.script.status = async () => ({ kind: 'cancelled' });
    // Backed off after the failure: asked again only once the pause has passed.
    scripted.clock.advance(10);
    await server().runJobs();
    delete scripted.script.status;
    const ended = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(refusalReply.parse(ended.body).msg, knownRefusals.orderCancelled);
    assert.equal(await balance(server(), session), 5);
  });

  test('a provider that will not release a number yet refuses the cancel as too early, and the order waits on', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    const { orderid, price } = await placeOrder(server(), session);
    scripted.clock.advance(120);
    scripted.script.cancel = async () => ({ kind: 'too-early' });
    const reply = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    delete scripted.script.cancel;
    assert.equal(refusalReply.parse(reply.body).msg, knownRefusals.cancelTooEarly);
    assert.equal(
      Math.round((await balance(server(), session)) * 100),
      500 - Math.round(price * 100),
    );
    const listed = await server().call('orderDetails', { userid: session.id }, session.token);
    assert.deepEqual(
      orderListReply.parse(listed.body).order.map((order) => order.orderid),
      [orderid],
    );
    const again = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(again.status, 200);
    assert.equal(await balance(server(), session), 5);
  });

  test('a cancel the provider does not answer leaves the active list, and is refunded once it confirms', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    const releasedBefore = scripted.released.length;
    scripted.clock.advance(120);
    scripted.script.cancel = async () => {
      throw new ProviderError('the number provider did not answer setStatus in time', 'timeout');
    };
    const reply = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(reply.status, 200);
    assert.match(refusalReply.parse(reply.body).msg, /being cancelled/);
    const listed = await server().call('orderDetails', { userid: session.id }, session.token);
    assert.deepEqual(orderListReply.parse(listed.body).order, []);
    assert.notEqual(await balance(server(), session), 5);
    const status = () => server().call('orderStatus', { orderid }, session.token);
    assert.equal(refusalReply.parse((await status()).body).msg, knownRefusals.orderCancelling);
    delete scripted.script.cancel;
    scripted.clock.advance(60);
    await server().runJobs();
    assert.equal(await balance(server(), session), 5);
    assert.equal(refusalReply.parse((await status()).body).msg, knownRefusals.orderCancelled);
    assert.equal(scripted.released.length, releasedBefore + 1);
  });
});

describeEachDatabase('closing the server', (kind) => {
  const scripted = scriptedProvider();
  const server = useServer(kind, {
    clock: scripted.clock,
    env: { ORDER_TTL_S: '60', PROVIDER_POLL_S: '1' },
    deps: { provider: scripted.provider, jobsEveryMs: 10 },
  });

  test('waits for the background work under way', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    await placeOrder(server(), session);
    // The time-out is held while the provider is asked to take the number back.
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      scripted.script.cancel = async (ref) => {
        resolve();
        await new Promise<void>((go) => (letGo = go));
        return scripted.base.cancel(ref);
      };
    });
    try {
      scripted.clock.advance(60);
      await held;
      let closed = false;
      const closing = server()
        .close()
        .then(() => {
          closed = true;
        });
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(closed, false);
      letGo();
      await closing;
      assert.equal(scripted.released.length, 1);
    } finally {
      // A failed check must not leave the call held, or the suite's own close would wait.
      letGo();
      delete scripted.script.cancel;
    }
  });
});
