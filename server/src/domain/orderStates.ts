import type { Store } from '../store/database';
import type { OrderState } from '../store/schema';
import { creditOnce } from './ledger';
import { codeOf } from './smsCode';

// The order state machine. Each transition is one conditional update in one transaction: of
// two racing requests only one finds the order in the state it expects, so a refund or a
// message cannot happen twice.
//
//   waiting → received (an SMS came) → done
//   waiting → cancelled | timedout, both refunded; timedout → ended by done (leaves the list)

/** `first` when a message made a waiting order received, `more` for a later one. */
export type SmsOutcome = 'first' | 'more' | 'closed';

/** Stores a message for an order that still takes them: waiting and not expired, or received. */
export async function receiveSms(
  store: Store,
  now: number,
  order: { id: number; source: string; text: string },
): Promise<SmsOutcome> {
  return store.transaction(async (trx) => {
    const first = await trx
      .updateTable('orders')
      .set({ state: 'received' })
      .where('id', '=', order.id)
      .where('state', '=', 'waiting')
      .where('expires_at', '>', now)
      .returning('id')
      .executeTakeFirst();
    const open =
      first ??
      (await trx
        .selectFrom('orders')
        .select('id')
        .where('id', '=', order.id)
        .where('state', '=', 'received')
        .executeTakeFirst());
    if (!open) return 'closed';
    await trx
      .insertInto('sms')
      .values({
        order_id: order.id,
        source: order.source,
        code: codeOf(order.text),
        text: order.text,
        received_at: now,
      })
      .onConflict((conflict) => conflict.columns(['order_id', 'source']).doNothing())
      .execute();
    return first ? 'first' : 'more';
  });
}

async function endWaitingWithRefund(
  store: Store,
  now: number,
  orderId: number,
  to: Extract<OrderState, 'cancelled' | 'timedout'>,
): Promise<boolean> {
  return store.transaction(async (trx) => {
    let update = trx
      .updateTable('orders')
      .set({ state: to, ended_at: to === 'cancelled' ? now : null })
      .where('id', '=', orderId)
      .where('state', '=', 'waiting');
    if (to === 'timedout') update = update.where('expires_at', '<=', now);
    const ended = await update.returning(['user_id', 'price_cents']).executeTakeFirst();
    if (!ended) return false;
    await creditOnce(trx, 'refund', {
      userId: ended.user_id,
      cents: ended.price_cents,
      ref: String(orderId),
      now,
    });
    return true;
  });
}

/** waiting → cancelled, refunded; false when the order was no longer waiting. */
export function cancelWaiting(store: Store, now: number, orderId: number): Promise<boolean> {
  return endWaitingWithRefund(store, now, orderId, 'cancelled');
}

/** waiting → timedout once past its expiry, refunded; false otherwise. */
export function timeOutExpired(store: Store, now: number, orderId: number): Promise<boolean> {
  return endWaitingWithRefund(store, now, orderId, 'timedout');
}

/** received → done, or a timed-out order taken off the active list; false otherwise. */
export async function endWithDone(store: Store, now: number, orderId: number): Promise<boolean> {
  for (const state of ['received', 'timedout'] as const) {
    const ended = await store.db
      .updateTable('orders')
      .set({ state: state === 'received' ? 'done' : state, ended_at: now })
      .where('id', '=', orderId)
      .where('state', '=', state)
      .where('ended_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (ended) return true;
  }
  return false;
}
