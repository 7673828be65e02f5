import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import Stripe from 'stripe';
import { paymentIntentReply } from '../src/protocol';
import { createStripeGateway } from '../src/payments/stripe';
import { startFakeStripeApi, type FakeIntent } from './fakes/stripeApi';
import { balance, signUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

// The server taking money through the Stripe adapter, end to end against the fake Stripe API.

const secretKey = 'sk_test_fake_9c3e77';
const webhookSecret = 'whsec_fake_04b1aa';
const api = await startFakeStripeApi(secretKey);
after(() => api.close());

const gateway = createStripeGateway({
  secretKey,
  webhookSecret,
  host: '127.0.0.1',
  port: api.port,
  protocol: 'http',
});
const signer = new Stripe('sk_test_signer').webhooks;

describeEachDatabase('server on Stripe', (kind) => {
  const server = useServer(kind, { deps: { gateway } });

  function webhook(
    intentId: string,
    secret = webhookSecret,
    type = 'payment_intent.succeeded',
    intent: unknown = api.intents.get(intentId),
  ) {
    return signedPost(
      JSON.stringify({ id: `evt_${intentId}`, object: 'event', type, data: { object: intent } }),
      secret,
    );
  }

  function signedPost(payload: string, secret = webhookSecret) {
    return server().raw('/payment/webhook', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'stripe-signature': signer.generateTestHeaderString({ payload, secret }),
      },
      body: payload,
    });
  }

  test('a top-up is credited once, when Stripe says it succeeded', async () => {
    const session = await signUp(server());
    const created = await server().call('payment', { amount: 5 }, session.token);
    const { id, client_secret } = paymentIntentReply.parse(created.body);
    const stored = api.intents.get(id);
    assert.equal(stored?.client_secret, client_secret);
    assert.deepEqual([stored?.amount, stored?.metadata.userId], [500, String(session.id)]);
    assert.ok(api.requests.at(-1)?.headers['idempotency-key']);

    const add = { amount: 5, userId: session.id, paymentIntentId: id } as const;
    assert.notEqual((await server().call('addBalance', add, session.token)).status, 200);
    assert.equal(await balance(server(), session), 0);

    if (stored) stored.status = 'succeeded';
    assert.equal((await webhook(id, 'whsec_forged')).status, 400);
    assert.equal(await balance(server(), session), 0);
    assert.equal((await webhook(id)).status, 200);
    assert.equal((await server().call('addBalance', add, session.token)).status, 200);
    assert.equal((await webhook(id)).status, 200);
    assert.equal(await balance(server(), session), 5);
  });

  test('every signed event is answered 2xx; only a top-up on offer is credited', async () => {
    const session = await signUp(server());
    const succeeded = (changes: Partial<FakeIntent>): FakeIntent => ({
      id: `pi_${randomBytes(8).toString('hex')}`,
      object: 'payment_intent',
      amount: 500,
      currency: 'usd',
      status: 'succeeded',
      client_secret: 'secret',
      metadata: { userId: String(session.id) },
      payment_method_types: ['card'],
      last_payment_error: null,
      ...changes,
    });
    const notCredited: [string, string, FakeIntent][] = [
      ['an event of another kind', 'payment_intent.created', succeeded({})],
      ['an amount not on offer', 'payment_intent.succeeded', succeeded({ amount: 700 })],
      ['another currency', 'payment_intent.succeeded', succeeded({ currency: 'eur' })],
      ['no account', 'payment_intent.succeeded', succeeded({ metadata: {} })],
      [
        'an unknown account',
        'payment_intent.succeeded',
        succeeded({ metadata: { userId: '999' } }),
      ],
      ['an intent not yet paid', 'payment_intent.succeeded', succeeded({ status: 'processing' })],
    ];
    for (const [what, type, intent] of notCredited) {
      const reply = await webhook(intent.id, webhookSecret, type, intent);
      assert.equal(reply.status, 200, `${what}: ${JSON.stringify(reply.body)}`);
    }
    assert.equal(await balance(server(), session), 0);
    assert.equal((await webhook('pi_x', 'whsec_forged', 'payment_intent.created', {})).status, 400);
    const paid = succeeded({ amount: 1000 });
    assert.equal((await webhook(paid.id, webhookSecret, undefined, paid)).status, 200);
    assert.equal(await balance(server(), session), 10);
  });

  test('the same signed event sent again, after the clock has moved, credits once', async () => {
    const session = await signUp(server());
    const created = await server().call('payment', { amount: 10 }, session.token);
    const { id } = paymentIntentReply.parse(created.body);
    const stored = api.intents.get(id);
    if (stored) stored.status = 'succeeded';
    const add = { amount: 10, userId: session.id, paymentIntentId: id } as const;
    assert.equal((await webhook(id)).status, 200);
    for (const seconds of [1, 3600, 20 * 86_400]) {
      server().clock.advance(seconds);
      assert.equal((await webhook(id)).status, 200);
      assert.equal((await server().call('addBalance', add, session.token)).status, 200);
    }
    assert.equal(await balance(server(), session), 10);
  });

  test('a signed event of a shape it cannot read is refused with a 400, never a 500', async () => {
    const session = await signUp(server());
    const intent = {
      id: `pi_${randomBytes(8).toString('hex')}`,
      object: 'payment_intent',
      amount: 500,
      currency: 'usd',
      status: 'succeeded',
      metadata: { userId: String(session.id) },
    };
    const succeeded = { id: 'evt_shape', object: 'event', type: 'payment_intent.succeeded' };
    const unreadable: [string, unknown][] = [
      ['no data', succeeded],
      ['data null', { ...succeeded, data: null }],
      ['no object', { ...succeeded, data: {} }],
      ['an amount in words', { ...succeeded, data: { object: { ...intent, amount: 'five' } } }],
      ['metadata not texts', { ...succeeded, data: { object: { ...intent, metadata: 7 } } }],
      ['no type', { id: 'evt_shape', data: { object: intent } }],
      ['not an object', [succeeded]],
    ];
    for (const [what, event] of unreadable) {
      const reply = await signedPost(JSON.stringify(event));
      assert.equal(reply.status, 400, `${what}: ${JSON.stringify(reply.body)}`);
      assert.deepEqual(reply.body, { msg: 'The event is not one this server can read' }, what);
    }
    const otherKind = { id: 'evt_other', object: 'event', type: 'charge.updated' };
    assert.equal((await signedPost(JSON.stringify(otherKind))).status, 200);
    assert.equal(await balance(server(), session), 0);
  });
});
