import { sql, type Insertable } from 'kysely';
import type { Db } from './database';
import type { Closing, OrderState, Schema } from './schema';

// The writes of orders and their messages, made by the order state machine
// (domain/orderStates.ts) alone. Each update changes the order only in the state it expects,
// and says whether it found it so.

type Charged = { user_id: number; price_cents: number };
type Rental = { provider: string; provider_ref: string };

/** An update of the order that changes it only while it is in `state`. */
function updateIn(trx: Db, orderId: number, state: OrderState) {
  return trx.updateTable('orders').where('id', '=', orderId).where('state', '=', state);
}

/** Whether the update found the order as it expected. */
async function changed(update: ReturnType<typeof updateIn>): Promise<boolean> {
  return (await update.returning('id').executeTakeFirst()) !== undefined;
}

export type WaitingEnd = {
  to: Extract<OrderState, 'cancelled' | 'timedout'>;
  closing: Closing | null;
  expired?: boolean;
};

/** waiting → received, when the order expires after `arrivedAt` if given; false otherwise. */
export async function markReceived(
  trx: Db,
  orderId: number,
  arrivedAt: number | null,
): Promise<boolean> {
  let update = updateIn(trx, orderId, 'waiting').set({
    state: 'received',
    closing: null,
    ended_at: null,
    poll_due_at: null,
  });
  if (arrivedAt !== null) update = update.where('expires_at', '>', arrivedAt);
  return changed(update);
}

/** Keeps a message once per order and source; false when it was kept before. */
export async function keepMessage(trx: Db, message: Insertable<Schema['sms']>): Promise<boolean> {
  const kept = await trx
    .insertInto('sms')
    .values(message)
    .onConflict((conflict) => conflict.columns(['order_id', 'source']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return kept !== undefined;
}

/** A received order no longer waits for another SMS nor is polled for it. */
export async function stopWaitingForAnother(trx: Db, orderId: number): Promise<void> {
  await updateIn(trx, orderId, 'received')
    .set({ another_asked_at: null, poll_due_at: null })
    .execute();
}

/** Writes a new order as renting; its id. */
export async function insertRentingOrder(
  trx: Db,
  order: Omit<Insertable<Schema['orders']>, 'state'>,
): Promise<number> {
  const { id } = await trx
    .insertInto('orders')
    .values({ ...order, state: 'renting' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setRentee(
  db: Db,
  orderId: number,
  provider: { name: string; cost: string },
): Promise<void> {
  await updateIn(db, orderId, 'renting')
    .set({ provider: provider.name, wholesale_cost: provider.cost })
    .execute();
}

/** renting → waiting with the rental; false when the order is no longer renting. */
export async function markWaiting(
  db: Db,
  orderId: number,
  rental: {
    provider_ref: string;
    phone: string;
    cost_cents: number | null;
    placed_at: number;
    expires_at: number;
    poll_due_at: number;
  },
): Promise<boolean> {
  return changed(
    updateIn(db, orderId, 'renting').set({ state: 'waiting', ...rental, poll_failures: 0 }),
  );
}

/** renting → failed; what was charged, or undefined when the order is no longer renting. */
export function markFailed(trx: Db, orderId: number, now: number): Promise<Charged | undefined> {
  return updateIn(trx, orderId, 'renting')
    .set({ state: 'failed', ended_at: now })
    .returning(['user_id', 'price_cents'])
    .executeTakeFirst();
}

/** waiting and not closing → closing, ended at `endedAt`; false otherwise. */
export async function markClosing(
  trx: Db,
  orderId: number,
  closing: Closing,
  endedAt: number | null,
): Promise<boolean> {
  return changed(
    updateIn(trx, orderId, 'waiting')
      .set({ closing, ended_at: endedAt })
      .where('closing', 'is', null),
  );
}

/** A waiting order's cancel under way is taken back; false when there was none. */
export async function unmarkCancel(trx: Db, orderId: number): Promise<boolean> {
  return changed(
    updateIn(trx, orderId, 'waiting')
      .set({ closing: null, ended_at: null })
      .where('closing', '=', 'cancel'),
  );
}

/**
 * waiting → `to`, when its closing is `closing` (null: none) and, if `expired` is given, it has
 * or has not expired at `now`. `ended`: it leaves the active list, at the time it began to
 * leave if it did. What was charged, or undefined when the order was not so.
 */
export function endWaitingOrder(
  trx: Db,
  orderId: number,
  now: number,
  ending: WaitingEnd & { ended: boolean },
): Promise<Charged | undefined> {
  let update = updateIn(trx, orderId, 'waiting').set({
    state: ending.to,
    closing: null,
    poll_due_at: null,
    ended_at: ending.ended ? sql<number>`coalesce(ended_at, ${now})` : null,
  });
  update =
    ending.closing === null
      ? update.where('closing', 'is', null)
      : update.where('closing', '=', ending.closing);
  if (ending.expired !== undefined) {
    update = update.where('expires_at', ending.expired ? '<=' : '>', now);
  }
  return update.returning(['user_id', 'price_cents']).executeTakeFirst();
}

/** received → done; its rental, or undefined when the order was not received. */
export function markDone(trx: Db, orderId: number, now: number): Promise<Rental | undefined> {
  return updateIn(trx, orderId, 'received')
    .set({ state: 'done', ended_at: now, another_asked_at: null, poll_due_at: null })
    .returning(['provider', 'provider_ref'])
    .executeTakeFirst();
}

/** A timed-out order still on the active list leaves it; false when there is none. */
export async function endTimedOut(trx: Db, orderId: number, now: number): Promise<boolean> {
  return changed(
    updateIn(trx, orderId, 'timedout').set({ ended_at: now }).where('ended_at', 'is', null),
  );
}

/**
 * A received order not expired at `now` waits for another SMS, polled from `pollAt`; its
 * rental, or undefined when it was not so.
 */
export function markAnotherAsked(
  trx: Db,
  orderId: number,
  now: number,
  pollAt: number,
): Promise<Rental | undefined> {
  return updateIn(trx, orderId, 'received')
    .set({ another_asked_at: now, poll_due_at: pollAt, poll_failures: 0 })
    .where('expires_at', '>', now)
    .returning(['provider', 'provider_ref'])
    .executeTakeFirst();
}
