import { sql, type Insertable } from 'kysely';
import type { Db } from './database';
import type { Closing, OrderState, Schema } from './schema';

// The statements of the order state machine (domain/orderStates.ts), its only caller: each is
// one conditional update that finds the order in the state it expects, or nothing.

type Charged = { user_id: number; price_cents: number };
type Rental = { provider: string; provider_ref: string };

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
  let update = trx
    .updateTable('orders')
    .set({ state: 'received', closing: null, ended_at: null, poll_due_at: null })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting');
  if (arrivedAt !== null) update = update.where('expires_at', '>', arrivedAt);
  return (await update.returning('id').executeTakeFirst()) !== undefined;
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
  await trx
    .updateTable('orders')
    .set({ another_asked_at: null, poll_due_at: null })
    .where('id', '=', orderId)
    .where('state', '=', 'received')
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
  await db
    .updateTable('orders')
    .set({ provider: provider.name, wholesale_cost: provider.cost })
    .where('id', '=', orderId)
    .where('state', '=', 'renting')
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
  const rented = await db
    .updateTable('orders')
    .set({ state: 'waiting', ...rental, poll_failures: 0 })
    .where('id', '=', orderId)
    .where('state', '=', 'renting')
    .returning('id')
    .executeTakeFirst();
  return rented !== undefined;
}

/** renting → failed; what was charged, or undefined when the order is no longer renting. */
export function markFailed(trx: Db, orderId: number, now: number): Promise<Charged | undefined> {
  return trx
    .updateTable('orders')
    .set({ state: 'failed', ended_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'renting')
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
  const marked = await trx
    .updateTable('orders')
    .set({ closing, ended_at: endedAt })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting')
    .where('closing', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return marked !== undefined;
}

/** A waiting order's cancel under way is taken back; false when there was none. */
export async function unmarkCancel(trx: Db, orderId: number): Promise<boolean> {
  const back = await trx
    .updateTable('orders')
    .set({ closing: null, ended_at: null })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting')
    .where('closing', '=', 'cancel')
    .returning('id')
    .executeTakeFirst();
  return back !== undefined;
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
  let update = trx
    .updateTable('orders')
    .set({
      state: ending.to,
      closing: null,
      poll_due_at: null,
      ended_at: ending.ended ? sql<number>`coalesce(ended_at, ${now})` : null,
    })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting');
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
  return trx
    .updateTable('orders')
    .set({ state: 'done', ended_at: now, another_asked_at: null, poll_due_at: null })
    .where('id', '=', orderId)
    .where('state', '=', 'received')
    .returning(['provider', 'provider_ref'])
    .executeTakeFirst();
}

/** A timed-out order still on the active list leaves it; false when there is none. */
export async function endTimedOut(trx: Db, orderId: number, now: number): Promise<boolean> {
  const ended = await trx
    .updateTable('orders')
    .set({ ended_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'timedout')
    .where('ended_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return ended !== undefined;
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
  return trx
    .updateTable('orders')
    .set({ another_asked_at: now, poll_due_at: pollAt, poll_failures: 0 })
    .where('id', '=', orderId)
    .where('state', '=', 'received')
    .where('expires_at', '>', now)
    .returning(['provider', 'provider_ref'])
    .executeTakeFirst();
}
