import type { Order } from '../domain/orderRecords';
import type { Store } from '../store/database';

// The poll lease: a waiting order's next status call is due at poll_due_at (and a received one's
// while it waits for another SMS; otherwise a received order has none). Whoever moves it a
// whole interval ahead, in one conditional update on the order's row, may ask the provider
// about the order now; every other process and instance sharing the database finds the order
// not due. So each order is asked at most once per interval, whoever asks.

/** Claims up to `limit` orders whose poll is due, each until `nextAt`. */
export async function claimDuePolls(
  store: Store,
  now: number,
  nextAt: number,
  limit: number,
): Promise<Order[]> {
  const { db, dialect } = store;
  let due = db
    .selectFrom('orders')
    .select('id')
    .where('state', 'in', ['waiting', 'received'])
    .where('poll_due_at', '<=', now)
    .orderBy('poll_due_at')
    .limit(limit);
  // Another instance's claim under way is passed over, not waited for.
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  return db
    .updateTable('orders')
    .set({ poll_due_at: nextAt })
    .where('id', 'in', due)
    .where('state', 'in', ['waiting', 'received'])
    .where('poll_due_at', '<=', now)
    .returningAll()
    .execute();
}

/**
 * Claims one waiting order's poll, for a status call outside the engine; null when it is not
 * due, with the time it will be.
 */
export async function claimPoll(
  store: Store,
  orderId: number,
  now: number,
  nextAt: number,
): Promise<{ claimed: true } | { claimed: false; dueAt: number | null }> {
  const claimed = await store.db
    .updateTable('orders')
    .set({ poll_due_at: nextAt })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting')
    .where('poll_due_at', '<=', now)
    .returning('id')
    .executeTakeFirst();
  if (claimed) return { claimed: true };
  const order = await store.db
    .selectFrom('orders')
    .select('poll_due_at')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return { claimed: false, dueAt: order?.poll_due_at ?? null };
}
