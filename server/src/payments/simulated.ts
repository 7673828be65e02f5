import { randomBytes } from 'node:crypto';
import type { Clock } from '../domain/clock';
import type { Store } from '../store/database';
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
      await store.db
        .insertInto('simulated_intents')
        .values({
          id,
          client_secret: `${id}_secret_${randomBytes(12).toString('hex')}`,
          idempotency_key: idempotencyKey,
          user_id: userId,
          amount_cents: amountCents,
          status: 'requires_action',
          created_at: clock.now(),
        })
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
        .execute();
      const intent = await store.db
        .selectFrom('simulated_intents')
        .select(['id', 'client_secret'])
        .where('idempotency_key', '=', idempotencyKey)
        .executeTakeFirstOrThrow();
      return { id: intent.id, clientSecret: intent.client_secret };
    },
    async retrieveIntent(id) {
      const intent = await store.db
        .selectFrom('simulated_intents')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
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
    async confirm(clientSecret) {
      const result = await store.db
        .updateTable('simulated_intents')
        .set({ status: 'succeeded' })
        .where('client_secret', '=', clientSecret)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}
