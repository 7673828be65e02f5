import type { Selectable } from 'kysely';
import type { Db, Dialect } from './database';
import type { ProviderCallAction, Schema } from './schema';

// The outbox of calls that end rentals at their provider (finish or cancel). A row is written
// in the same transaction as the change of order it follows, so that the call is made even if
// the process dies right after; the jobs retry it until the provider confirms.

export type CallRow = Selectable<Schema['provider_calls']>;

export type ProviderCall = {
  provider: string;
  ref: string;
  action: ProviderCallAction;
  orderId: number | null;
  /** When it may first be attempted. */
  dueAt: number;
};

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

/** Settles an order's open calls of one action, made moot by what became of the order. */
export async function closeOrderCalls(
  trx: Db,
  now: number,
  orderId: number,
  action: ProviderCallAction,
  outcome: string,
): Promise<void> {
  await trx
    .updateTable('provider_calls')
    .set({ done_at: now, last_outcome: outcome })
    .where('order_id', '=', orderId)
    .where('action', '=', action)
    .where('done_at', 'is', null)
    .execute();
}

/** An open call, due again at `dueAt`, with why it was not settled. */
export async function rescheduleCall(
  db: Db,
  id: number,
  dueAt: number,
  outcome: string,
): Promise<void> {
  await db
    .updateTable('provider_calls')
    .set({ due_at: dueAt, last_outcome: outcome })
    .where('id', '=', id)
    .where('done_at', 'is', null)
    .execute();
}

export async function countAttempt(db: Db, id: number, attempts: number): Promise<void> {
  await db.updateTable('provider_calls').set({ attempts }).where('id', '=', id).execute();
}

/** Ties a call made for a rental found without an order to the order that claimed it since. */
export async function tieToOrder(db: Db, id: number, orderId: number): Promise<void> {
  await db.updateTable('provider_calls').set({ order_id: orderId }).where('id', '=', id).execute();
}

export async function openCall(db: Db, id: number): Promise<CallRow | null> {
  const call = await db
    .selectFrom('provider_calls')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return call && call.done_at === null ? call : null;
}

/**
 * Claims up to `limit` calls that are due by moving their due time to `holdUntil` in one
 * conditional update, so that another process or instance leaves them alone meanwhile.
 */
export function claimDueCalls(
  db: Db,
  dialect: Dialect,
  now: number,
  holdUntil: number,
  limit: number,
): Promise<CallRow[]> {
  let due = db
    .selectFrom('provider_calls')
    .select('id')
    .where('done_at', 'is', null)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  return db
    .updateTable('provider_calls')
    .set({ due_at: holdUntil })
    .where('id', 'in', due)
    .where('done_at', 'is', null)
    .where('due_at', '<=', now)
    .returningAll()
    .execute();
}

/** Which of a provider's rentals already have a give-back queued. */
export async function queuedGiveBacks(db: Db, provider: string, refs: string[]): Promise<string[]> {
  const calls = await db
    .selectFrom('provider_calls')
    .select('provider_ref')
    .where('provider', '=', provider)
    .where('action', '=', 'cancel')
    .where('done_at', 'is', null)
    .where('provider_ref', 'in', refs)
    .execute();
  return calls.map((call) => call.provider_ref);
}
