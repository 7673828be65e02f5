import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

// The queries on the simulated payment gateway's intents, which live in the database.

/** Keeps a new intent unless one was made under its idempotency key. */
export async function insertSimulatedIntent(
  db: Db,
  intent: Insertable<Schema['simulated_intents']>,
): Promise<void> {
  await db
    .insertInto('simulated_intents')
    .values(intent)
    .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
    .execute();
}

export function simulatedIntentByKey(db: Db, idempotencyKey: string) {
  return db
    .selectFrom('simulated_intents')
    .select(['id', 'client_secret'])
    .where('idempotency_key', '=', idempotencyKey)
    .executeTakeFirstOrThrow();
}

export function simulatedIntentById(db: Db, id: string) {
  return db.selectFrom('simulated_intents').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks the intent with this client secret as paid; false when there is none. */
export async function markSimulatedIntentPaid(db: Db, clientSecret: string): Promise<boolean> {
  const result = await db
    .updateTable('simulated_intents')
    .set({ status: 'succeeded' })
    .where('client_secret', '=', clientSecret)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
