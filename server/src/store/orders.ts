import { sql, type Selectable } from 'kysely';
import { historyPageSize } from '../protocol';
import { compiledOnce } from './compiledOnce';
import type { Db, Store } from './database';
import type { OrderState, Schema } from './schema';

// The queries on orders. The order's state is changed only by the state machine
// (domain/orderStates.ts, through store/orderStates.ts); these read orders and move their poll
// times.

export type Order = Selectable<Schema['orders']>;

export async function orderById(db: Db, id: number): Promise<Order | null> {
  return (
    (await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

export async function stateOf(db: Db, id: number): Promise<OrderState | undefined> {
  const order = await db
    .selectFrom('orders')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirst();
  return order?.state;
}

/** What a close of the order depends on, and the rental it ends. */
export function closingTermsOf(db: Db, id: number) {
  return db
    .selectFrom('orders')
    .select(['state', 'closing', 'placed_at', 'expires_at', 'provider', 'provider_ref'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The order that holds a provider's rental. */
export async function orderOfRental(db: Db, provider: string, ref: string): Promise<Order | null> {
  const found = await db
    .selectFrom('orders')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_ref', '=', ref)
    .executeTakeFirst();
  return found ?? null;
}

/** Whether the user has an order being placed or waiting for its SMS. */
export async function hasOrderInPlay(db: Db, userId: number): Promise<boolean> {
  const waiting = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', ['renting', 'waiting'])
    .executeTakeFirst();
  return waiting !== undefined;
}

/** The user's latest orders, as the operator lists them. */
export function latestOrdersOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'placed_at', 'state', 'service_key', 'country_short', 'price_cents', 'provider'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** A provider's waiting orders placed before `before`. */
export function waitingSince(db: Db, provider: string, before: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'provider_ref'])
    .where('provider', '=', provider)
    .where('state', '=', 'waiting')
    .where('placed_at', '<', before)
    .execute();
}

/** A provider's waiting orders whose last `failures` status calls or more failed. */
export function waitingWithFailedPolls(db: Db, provider: string, failures: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'provider_ref', 'poll_failures'])
    .where('provider', '=', provider)
    .where('state', '=', 'waiting')
    .where('poll_failures', '>=', failures)
    .orderBy('id')
    .execute();
}

/**
 * The orders sold (received or done) placed in [from, to), by provider: their count, their
 * price less any refund, their rentals' known cost, the revenue of those with a known cost,
 * and how many have none. Sums come as texts from PostgreSQL.
 */
export function soldByProvider(db: Db, from: number, to: number) {
  return db
    .selectFrom('orders')
    .leftJoin('ledger', (join) =>
      join
        .on('ledger.reason', '=', 'refund')
        .on('ledger.ref', '=', sql<string>`cast(orders.id as text)`),
    )
    .select((eb) => [
      'orders.provider',
      eb.fn.countAll<string | number>().as('orders'),
      sql<string | number>`sum(orders.price_cents - coalesce(ledger.delta_cents, 0))`.as('revenue'),
      sql<string | number | null>`sum(orders.cost_cents)`.as('cost'),
      sql<string | number | null>`sum(case when orders.cost_cents is null then 0
      else orders.price_cents - coalesce(ledger.delta_cents, 0) end)`.as('costed_revenue'),
      sql<string | number>`count(*) - count(orders.cost_cents)`.as('unknown'),
    ])
    .where('orders.state', 'in', ['received', 'done'])
    .where('orders.placed_at', '>=', from)
    .where('orders.placed_at', '<', to)
    .groupBy('orders.provider')
    .orderBy('orders.provider')
    .execute();
}

/** The orders left renting since before `before`. */
export function rentingSince(db: Db, before: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'provider'])
    .where('state', '=', 'renting')
    .where('placed_at', '<=', before)
    .execute();
}

/**
 * The messages of some orders. The range around the ids lets a planner without statistics
 * see how few rows that is: PostgreSQL guesses half the table for a long list alone.
 */
export function messagesQuery(db: Db, orderIds: number[]) {
  return db
    .selectFrom('sms')
    .select(['order_id', 'code', 'text'])
    .where('order_id', 'in', orderIds)
    .where('order_id', '>=', Math.min(...orderIds))
    .where('order_id', '<=', Math.max(...orderIds))
    .orderBy('id', 'desc');
}

/** The orders of a provider's rentals, by the provider's references. */
export function rentedAs(db: Db, provider: string, refs: string[]) {
  return db
    .selectFrom('orders')
    .select(['id', 'state', 'provider_ref'])
    .where('provider', '=', provider)
    .where('provider_ref', 'in', refs);
}

/** What the card's polling reads of an order: whose it is, its record and its status. */
export const polledColumns = [
  'id',
  'user_id',
  'flagiso',
  'service_key',
  'phone',
  'state',
  'expires_at',
  'closing',
  'another_asked_at',
] as const;
export type PolledOrder = Pick<Order, (typeof polledColumns)[number]>;

function sessionJoin(db: Db, hash: string, cutoff: number, orderId: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('orders', (join) => join.on('orders.id', '=', orderId))
    .select(['users.id as session_user_id', 'users.name', 'users.email', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', hash)
    .where('sessions.last_used_at', '>', cutoff);
}

/** The session and the user it is for, with order `orderId` whoever's it is (left joined). */
export const sessionAndOrder = compiledOnce(
  (db: Db, hash: string, cutoff: number, orderId: number) =>
    sessionJoin(db, hash, cutoff, orderId).selectAll('orders'),
  { prepared: false },
);

/**
 * As sessionAndOrder, with only the order's polled columns: every column costs its conversion
 * on every poll.
 */
export const sessionAndPolledOrder = compiledOnce(
  (db: Db, hash: string, cutoff: number, orderId: number) =>
    sessionJoin(db, hash, cutoff, orderId).select(
      polledColumns.map((column) => `orders.${column}` as const),
    ),
);

/** Waiting and received orders, and timed-out ones not yet ended with done. */
export function activeOrdersQuery(db: Db, userId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .where('state', 'in', ['waiting', 'received', 'timedout'])
    .orderBy('id', 'desc');
}

/**
 * The newest orders placed, up to a page, older than order `before` when given. One that never
 * got a number (renting, failed) was never shown as placed.
 */
export function orderHistoryQuery(db: Db, userId: number, before: number | null) {
  const newest = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', 'not in', ['renting', 'failed'])
    .orderBy('id', 'desc')
    .limit(historyPageSize);
  return before === null ? newest : newest.where('id', '<', before);
}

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

/** The next poll of an order still polled, after a status call that told nothing new. */
export async function pollAgainAt(db: Db, orderId: number, at: number, failures: number) {
  await db
    .updateTable('orders')
    .set({ poll_due_at: at, poll_failures: failures })
    .where('id', '=', orderId)
    .where((eb) => eb.or([eb('state', '=', 'waiting'), eb('another_asked_at', 'is not', null)]))
    .execute();
}
