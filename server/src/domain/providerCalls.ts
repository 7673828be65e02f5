import type { Db } from '../store/database';
import type { ProviderCallAction } from '../store/schema';

// The outbox of calls that end rentals at their provider (finish or cancel). A row is written
// in the same transaction as the change of order it follows, so that the call is made even if
// the process dies right after; the jobs retry it until the provider confirms.

export type ProviderCall = {
  provider: string;
  ref: string;
  action: ProviderCallAction;
  orderId: number | null;
  /** When it may first be attempted. */
  dueAt: number;
};

/**
 * `confirmed`: the provider has done it, or the rental ended otherwise; `too-early`: refused
 * for now by the provider's lock; `kept`: a code came, so the number stays rented and the
 * order is received; `retry`: failed, asked again later.
 */
export type CallResult = 'confirmed' | 'too-early' | 'kept' | 'retry';

/** Attempts one queued call now, as a request that must answer the user does. */
export type CallAttempt = (id: number) => Promise<CallResult>;

/** Queues a call, or opens again one made before for the same rental and action. */
export async function enqueueProviderCall(
  trx: Db,
  now: number,
  call: ProviderCall,
): Promise<number> {
  const row = await trx
    .insertInto('provider_calls')
    .values({
      provider: call.provider,
      provider_ref: call.ref,
      action: call.action,
      order_id: call.orderId,
      created_at: now,
      due_at: call.dueAt,
      last_outcome: null,
      done_at: null,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['provider', 'provider_ref', 'action'])
        .doUpdateSet({ done_at: null, due_at: call.dueAt, order_id: call.orderId }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Queues the number's give-back, due now. */
export function queueGiveBack(
  trx: Db,
  now: number,
  rental: { provider: string; ref: string; orderId: number },
): Promise<number> {
  return enqueueProviderCall(trx, now, { ...rental, action: 'cancel', dueAt: now });
}

/** Marks a call as settled, with the outcome that settled it. */
export async function closeProviderCall(
  db: Db,
  now: number,
  id: number,
  outcome: string,
): Promise<void> {
  await db
    .updateTable('provider_calls')
    .set({ done_at: now, last_outcome: outcome })
    .where('id', '=', id)
    .where('done_at', 'is', null)
    .execute();
}
