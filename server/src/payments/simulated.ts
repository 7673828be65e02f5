import { randomBytes } from 'node:crypto';
import type { Clock } from '../domain/clock';
import type { Store } from '../store/database';
import {
  insertSimulatedIntent,
  markSimulatedIntentPaid,
  simulatedIntentById,
  simulatedIntentByKey,
} from '../store/simulatedIntents';
import { GatewayError, type PaymentGateway } from './port';

// A payment gateway with no outside peer: intents live in the database, and the web build's
// simulated payment sheet confirms them through a development endpoint.

export type SimulatedGateway = PaymentGateway & {
  /** Marks the intent with this client secret as paid; false when there is none. */
  confirm(clientSecret: string): Promise<boolean>;
};

export function isSimulatedGateway(gateway: PaymentGateway): gateway is SimulatedGateway {
  return gateway.name === 'simulated' && 'confirm' in gateway;
}

export function createSimulatedGateway(store: Store, clock: Clock): SimulatedGateway {
  return {
    name: 'simulated',
    async createIntent({ amountCents, userId, idempotencyKey }) {
      const id = `pi_sim_${randomBytes(12).toString('hex')}`;
      await insertSimulatedIntent(store.db, {
        id,
        client_secret: `${id}_secret_${randomBytes(12).toString('hex')}`,
        idempotency_key: idempotencyKey,
        user_id: userId,
        amount_cents: amountCents,
        status: 'requires_action',
        created_at: clock.now(),
      });
      const intent = await simulatedIntentByKey(store.db, idempotencyKey);
      return { id: intent.id, clientSecret: intent.client_secret };
    },
    async retrieveIntent(id) {
      const intent = await simulatedIntentById(store.db, id);
      if (!intent) return null;
      return {
        id: intent.id,
        status: intent.status,
        amountCents: intent.amount_cents,
        currency: 'usd',
        userId: intent.user_id,
      };
    },
    verifyWebhook() {
      throw new GatewayError('the simulated gateway sends no webhooks');
    },
    confirm(clientSecret) {
      return markSimulatedIntentPaid(store.db, clientSecret);
    },
  };
}
