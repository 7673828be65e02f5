import { GatewayError, type IntentState, type PaymentGateway } from '../../src/payments/port';

export type FakeGateway = PaymentGateway & { succeed(id: string): void };

/**
 * A gateway whose intents succeed when the test says so. Its webhook accepts the signature
 * "valid" and a body naming an intent: `{"intent":"<id>"}`.
 */
export function fakeGateway(): FakeGateway {
  const intents = new Map<string, IntentState>();
  return {
    name: 'fake',
    async createIntent({ amountCents, userId }) {
      const id = `pi_fake_${intents.size + 1}`;
      intents.set(id, { id, status: 'requires_action', amountCents, currency: 'usd', userId });
      return { id, clientSecret: `${id}_secret` };
    },
    retrieveIntent: async (id) => intents.get(id) ?? null,
    verifyWebhook(rawBody, signature) {
      if (signature !== 'valid') throw new GatewayError('bad signature');
      const { intent } = JSON.parse(rawBody.toString()) as { intent: string };
      const state = intents.get(intent);
      return {
        id: `evt_${intent}`,
        type: 'payment_intent.succeeded',
        succeeded: state?.status === 'succeeded' ? state : null,
      };
    },
    succeed(id) {
      const intent = intents.get(id);
      if (intent) intents.set(id, { ...intent, status: 'succeeded' });
    },
  };
}
