import assert from 'node:assert/strict';
import { test } from 'node:test';
import { knownRefusals, refusalReply } from '../src/protocol';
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
    name: 'scripted',
    countries: () => base.countries(),
    services: (country) => base.services(country),
    rent: (country, service) => (script.rent ?? base.rent)(country, service),
    status: (ref) => (script.status ?? base.status)(ref),
    finish: (ref) => base.finish(ref),
    cancel: async (ref) => {
      const result = await (script.cancel ?? base.cancel)(ref);
      if (result.kind === 'released') released.push(ref);
      return result;
    },
  };
  return { clock, base, provider, script, released };
}

describeEachDatabase('provider faults', (kind) => {
  const scripted = scriptedProvider();
  const server = useServer(kind, { clock: scripted.clock, deps: { provider: scripted.provider } });

  test('a failed or refused rental charges nothing and says why', async () => {
    const session = await signUp(server());
    await credit(server(), session, 10);
    const offer = await quote(server(), germany, 'telegram');
    const cases: [NumberProvider['rent'], number, string | null][] = [
      [async () => ({ kind: 'no-numbers' }), 409, knownRefusals.noFreePhones],
      [async () => ({ kind: 'no-balance' }), 503, null],
      [
        async () => {
          throw new ProviderError('the number provider could not be reached');
        },
        502,
        'the number provider could not be reached',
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
      if (msg) assert.equal(refusalReply.parse(reply.body).msg, msg);
    }
    delete scripted.script.rent;
    assert.equal(await balance(server(), session), 10);
  });

  test('a rental that cannot be paid for is given back', async () => {
    const session = await signUp(server());
    await credit(server(), session, 2);
    const offer = await quote(server(), germany, 'telegram');
    const store = await openStore(server().databaseUrl);
    const rented: string[] = [];
    // The balance is spent elsewhere while the number is being rented.
    scripted.script.rent = async (country, service) => {
      const rental = await scripted.base.rent(country, service);
      if (rental.kind === 'rented') rented.push(rental.ref);
      await store.db
        .updateTable('users')
        .set({ balance_cents: 0 })
        .where('id', '=', session.id)
        .execute();
      return rental;
    };
    try {
      const reply = await server().call(
        'placeOrder',
        placeOrderBody(session, offer),
        session.token,
      );
      assert.equal(refusalReply.parse(reply.body).msg, knownRefusals.insufficientBalance);
    } finally {
      delete scripted.script.rent;
      await store.close();
    }
    assert.equal(rented.length, 1);
    assert.ok(scripted.released.includes(rented[0] ?? ''));
  });

  test('a number the provider takes back unused is refunded; a provider that fails leaves the order waiting', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    scripted.script.status = async () => {
      throw new ProviderError('the number provider had an internal error');
    };
    const failed = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(failed.status, 502);
    assert.notEqual(refusalReply.parse(failed.body).msg, knownRefusals.orderTimedOut);
    scripted.script.status = async () => ({ kind: 'cancelled' });
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    delete scripted.script.status;
    assert.equal(await balance(server(), session), 5);
  });

  test('a provider that will not release a number yet refuses the cancel as too early', async () => {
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
  });
});

describeEachDatabase('closing the server', (kind) => {
  const scripted = scriptedProvider();
  const server = useServer(kind, {
    clock: scripted.clock,
    deps: { provider: scripted.provider, sweepEveryMs: 10 },
  });

  test('waits for a sweep under way', async () => {
    const session = await signUp(server());
    await credit(server(), session, 5);
    await placeOrder(server(), session);
    // The sweep times the order out, then is held while it gives the number back.
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      scripted.script.cancel = async (ref) => {
        resolve();
        await new Promise<void>((go) => (letGo = go));
        return scripted.base.cancel(ref);
      };
    });
    try {
      scripted.clock.advance(1200);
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
      // A failed check must not leave the sweep held, or the suite's own close would wait.
      letGo();
      delete scripted.script.cancel;
    }
  });
});
