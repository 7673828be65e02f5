import type { Db } from './database';

// The queries on SMS a provider pushed for rentals that no order holds, kept without their
// text for the reconciliation.

/** Records one, once per rental and source; false when it was recorded before. */
export async function recordUnmatchedSms(
  db: Db,
  row: { provider: string; provider_ref: string; source: string; received_at: number },
): Promise<boolean> {
  const recorded = await db
    .insertInto('unmatched_sms')
    .values(row)
    .onConflict((conflict) => conflict.columns(['provider', 'provider_ref', 'source']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return recorded !== undefined;
}

/** Those a provider pushed since `since`, oldest first. */
export function unmatchedSmsSince(db: Db, provider: string, since: number) {
  return db
    .selectFrom('unmatched_sms')
    .select(['provider_ref', 'received_at'])
    .where('provider', '=', provider)
    .where('received_at', '>=', since)
    .orderBy('id')
    .execute();
}

/** Forgets those pushed before `before`: the reconciliation reports a day. */
export async function forgetUnmatchedSms(db: Db, before: number): Promise<void> {
  await db.deleteFrom('unmatched_sms').where('received_at', '<', before).execute();
}
