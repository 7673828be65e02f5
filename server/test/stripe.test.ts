import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Stripe from 'stripe';
import { createStripeGateway } from '../src/payments/stripe';
import { GatewayError, type PaymentGateway } from '../src/payments/port';
import { startFakeStripeApi, type FakeStripeApi } from './fakes/stripeApi';
import { listenLocally } from './fakes/listen';

const secretKey = 'sk_test_fake_4f9a2c';
const webhookSecret = 'whsec_fake_81d0e3';

let api: FakeStripeApi;
let gateway: PaymentGateway;

function gatewayAt(port: number, key = secretKey): PaymentGateway {
  return createStripeGateway({
    secretKey: key,
    webhookSecret,
    host: '127.0.0.1',
    port,
    protocol: 'http',
  });
}

before(async () => {
  api = await startFakeStripeApi(secretKey);
  gateway = gatewayAt(api.port);
});
after(() => api.close());

async function rejectsWith(promise: Promise<unknown>, message: RegExp): Promise<void> {
  await assert.rejects(promise, (error: unknown) => {
    assert.ok(error instanceof GatewayError, `a GatewayError, got ${String(error)}`);
    assert.match(error.message, message);
    assert.ok(!error.message.includes(secretKey.slice(-6)), 'no part of the key');
    return true;
  });
}

describe('payment intents', () => {
  it('creates an intent, form encoded, with the idempotency key', async () => {
    const created = await gateway.createIntent({
      amountCents: 500,
      userId: 'u-17',
      idempotencyKey: 'topup-1',
    });
    const request = api.requests.at(-1);
    assert.ok(request);
    assert.equal(request.method, 'POST');
    assert.equal(request.path, '/v1/payment_intents');
    assert.match(String(request.headers['content-type']), /^application\/x-www-form-urlencoded/);
    assert.equal(request.headers['idempotency-key'], 'topup-1');
    assert.deepEqual(Object.fromEntries(request.form), {
      amount: '500',
      currency: 'usd',
      'metadata[userId]': 'u-17',
      'allowed_payment_method_types[0]': 'card',
    });
    const stored = api.intents.get(created.id);
    assert.deepEqual(created, { id: stored?.id, clientSecret: stored?.client_secret });

    const again = await gateway.createIntent({
      amountCents: 500,
      userId: 'u-17',
      idempotencyKey: 'topup-1',
    });
    assert.equal(again.id, created.id);
  });

  it('retrieves an intent and reads its state', async () => {
    const { id } = await gateway.createIntent({
      amountCents: 2000,
      userId: 'u-3',
      idempotencyKey: 'topup-2',
    });
    const intent = api.intents.get(id);
    assert.ok(intent);
    const cases = [
      ['succeeded', null, 'succeeded'],
      ['processing', null, 'processing'],
      ['requires_action', null, 'requires_action'],
      ['canceled', null, 'failed'],
      ['requires_payment_method', { code: 'card_declined' }, 'failed'],
      ['requires_payment_method', null, 'other'],
      ['requires_confirmation', null, 'other'],
    ] as const;
    for (const [status, lastError, expected] of cases) {
      intent.status = status;
      intent.last_payment_error = lastError;
      assert.deepEqual(
        await gateway.retrieveIntent(id),
        { id, status: expected, amountCents: 2000, currency: 'usd', userId: 'u-3' },
        status,
      );
    }
    assert.equal(api.requests.at(-1)?.path, `/v1/payment_intents/${id}`);
  });

  it('gives null for an unknown intent, and for an id that is not one, without asking', async () => {
    assert.equal(await gateway.retrieveIntent('pi_unknown000'), null);
    const asked = api.requests.length;
    for (const id of ['', '../customers', 'pi_1/cancel', 'seti_123']) {
      assert.equal(await gateway.retrieveIntent(id), null, id);
    }
    assert.equal(api.requests.length, asked);
  });

  it('reports a rejected key without quoting it', async () => {
    const wrong = gatewayAt(api.port, 'sk_test_wrong_77aa10');
    await rejectsWith(
      wrong.createIntent({ amountCents: 200, userId: 'u-1', idempotencyKey: 'k' }),
      /rejected the secret key while trying to create a payment/,
    );
  });

  it('reports a gateway that is down', async () => {
    const gone = await listenLocally(() => undefined);
    await gone.close();
    await rejectsWith(
      gatewayAt(gone.port).retrieveIntent('pi_123'),
      /could not be reached to look up a payment/,
    );
  });
});

describe('webhooks', () => {
  const signer = new Stripe('sk_test_signer').webhooks;

  function event(type: string): string {
    const intent = {
      id: 'pi_hook1',
      object: 'payment_intent',
      amount: 1000,
      currency: 'usd',
      status: 'succeeded',
      metadata: { userId: 'u-9' },
    };
    return JSON.stringify({ id: 'evt_1', object: 'event', type, data: { object: intent } });
  }

  function signed(payload: string, options: { secret?: string; timestamp?: number } = {}): string {
    return signer.generateTestHeaderString({
      payload,
      secret: options.secret ?? webhookSecret,
      timestamp: options.timestamp,
    });
  }

  it('returns the intent of a signed payment_intent.succeeded', () => {
    const payload = event('payment_intent.succeeded');
    assert.deepEqual(gateway.verifyWebhook(Buffer.from(payload), signed(payload)), {
      id: 'evt_1',
      type: 'payment_intent.succeeded',
      succeeded: {
        id: 'pi_hook1',
        status: 'succeeded',
        amountCents: 1000,
        currency: 'usd',
        userId: 'u-9',
      },
    });
  });

  it('returns another signed event without an intent', () => {
    const payload = event('payment_intent.created');
    assert.deepEqual(gateway.verifyWebhook(Buffer.from(payload), signed(payload)), {
      id: 'evt_1',
      type: 'payment_intent.created',
      succeeded: null,
    });
  });

  it('throws for a bad, stale, missing or misplaced signature', () => {
    const payload = event('payment_intent.succeeded');
    const stale = Math.floor(Date.now() / 1000) - 600;
    const cases: [string, string, string | undefined][] = [
      ['wrong secret', payload, signed(payload, { secret: 'whsec_other' })],
      ['old timestamp', payload, signed(payload, { timestamp: stale })],
      ['no header', payload, undefined],
      ['garbage header', payload, 'not-a-signature'],
      ['body changed after signing', payload.replace('1000', '100000'), signed(payload)],
    ];
    for (const [label, body, header] of cases) {
      assert.throws(() => gateway.verifyWebhook(Buffer.from(body), header), GatewayError, label);
    }
  });
});
