import assert from 'node:assert/strict';
import { test } from 'node:test';
import { paymentIntentReply, refusalReply } from '../src/protocol';
import { fakeGateway } from './support/fakeGateway';
import { balance, signUp, topUp, type Session } from './support/fixtures';
import type { TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

async function intentFor(server: TestServer, session: Session, amount: number) {
  const reply = await server.call('payment', { amount }, session.token);
  assert.equal(reply.status, 200);
  return paymentIntentReply.parse(reply.body);
}

function addBalance(server: TestServer, session: Session, amount: number, paymentIntentId: string) {
  return server.call('addBalance', { amount, userId: session.id, paymentIntentId }, session.token);
}

function confirm(server: TestServer, clientSecret: string) {
  return server.raw('/dev/payment/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_secret: clientSecret }),
  });
}

describeEachDatabase('top-ups with the simulated gateway', (kind) => {
  const server = useServer(kind);

  test('only 2, 5, 10 or 20 as a JSON number make an intent', async () => {
    const session = await signUp(server());
    for (const amount of [2, 5, 10, 20]) await intentFor(server(), session, amount);
    for (const amount of ['5', 3, 0, -5, 5.5, null]) {
      const reply = await server().call('payment', { amount }, session.token);
      assert.equal(reply.status, 400, `amount ${String(amount)}`);
      assert.ok(refusalReply.parse(reply.body).msg);
    }
  });

  test('a payment is credited only once it has succeeded, and only once', async () => {
    const session = await signUp(server());
    const intent = await intentFor(server(), session, 5);
    const unpaid = await addBalance(server(), session, 5, intent.id);
    assert.equal(unpaid.status, 402);
    assert.equal(await balance(server(), session), 0);
    assert.equal((await confirm(server(), intent.client_secret)).status, 200);
    assert.equal((await addBalance(server(), session, 5, intent.id)).status, 200);
    assert.equal((await addBalance(server(), session, 5, intent.id)).status, 200);
    assert.equal(await balance(server(), session), 5);
  });

  test('a payment of another amount, of another user or unknown is not credited', async () => {
    const owner = await signUp(server(), 'Owner');
    const other = await signUp(server(), 'Other');
    const intent = await intentFor(server(), owner, 10);
    await confirm(server(), intent.client_secret);
    assert.equal((await addBalance(server(), owner, 20, intent.id)).status, 409);
    assert.equal((await addBalance(server(), other, 10, intent.id)).status, 403);
    assert.equal((await addBalance(server(), owner, 10, 'pi_sim_unknown')).status, 404);
    assert.equal((await confirm(server(), 'no-such-secret')).status, 404);
    assert.equal(await balance(server(), owner), 0);
    assert.equal(await balance(server(), other), 0);
  });

  test('balances add up over several payments', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 2);
    await topUp(server(), session, 20);
    assert.equal(await balance(server(), session), 22);
  });

  test('no webhook is mounted with the simulated gateway', async () => {
    const reply = await server().raw('/payment/webhook', { method: 'POST', body: '{}' });
    assert.equal(reply.status, 404);
  });
});

describeEachDatabase('top-ups through the gateway webhook', (kind) => {
  const gateway = fakeGateway();
  const server = useServer(kind, { deps: { gateway } });

  function webhook(intent: string, signature: string) {
    return server().raw('/payment/webhook', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': signature },
      body: JSON.stringify({ intent }),
    });
  }

  test('a signed succeeded event credits once, whichever of webhook and app comes first', async () => {
    const session = await signUp(server());
    const intent = await intentFor(server(), session, 10);
    assert.equal((await webhook(intent.id, 'valid')).status, 200);
    assert.equal(await balance(server(), session), 0);
    gateway.succeed(intent.id);
    assert.equal((await webhook(intent.id, 'forged')).status, 400);
    assert.equal(await balance(server(), session), 0);
    assert.equal((await webhook(intent.id, 'valid')).status, 200);
    assert.equal((await webhook(intent.id, 'valid')).status, 200);
    assert.equal((await addBalance(server(), session, 10, intent.id)).status, 200);
    assert.equal(await balance(server(), session), 10);
  });

  test('the development payment endpoint is not mounted with another gateway', async () => {
    assert.equal((await confirm(server(), 'pi_fake_1_secret')).status, 404);
  });
});
