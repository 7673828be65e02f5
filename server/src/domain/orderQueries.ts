import { compiledOnce } from '../store/compiledOnce';
import type { Db } from '../store/database';
import { tokenHash, type User } from './accounts';
import type { Order } from './orderRecords';
import { Refusal } from './refusal';

/** Order ids on the wire are whole numbers, as a JSON number or a text of digits. */
function orderNumber(orderid: unknown): number | null {
  const id =
    typeof orderid === 'number'
      ? orderid
      : typeof orderid === 'string' && /^\d{1,15}$/.test(orderid)
        ? Number(orderid)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 && id <= 2_147_483_647 ? id : null;
}

export async function findOrder(db: Db, orderid: string | number): Promise<Order | null> {
  const id = orderNumber(orderid);
  if (id === null) return null;
  return (
    (await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

/** The order, if it is this user's; another user's order is refused, not shown. */
export function ownOrder(userId: number, order: Order | null): Order {
  if (!order) throw new Refusal('not-found', 'There is no such order');
  if (order.user_id !== userId)
    throw new Refusal('forbidden', 'This order belongs to another account');
  return order;
}

const sessionAndOrder = compiledOnce((db: Db, hash: string, orderId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('orders', (join) => join.on('orders.id', '=', orderId))
    .select(['users.id as session_user_id', 'users.name', 'users.email'])
    .selectAll('orders')
    .where('sessions.token_hash', '=', hash),
);

/**
 * The session's user and the order that `orderid` names, whoever's it is, read in one query:
 * polling asks for both on every request. Null for an unknown session.
 */
export async function sessionWithOrder(
  db: Db,
  token: string,
  orderid: unknown,
): Promise<{ user: User; order: Order | null } | null> {
  // 0 names no order: ids start at 1.
  const [row] = await sessionAndOrder(db, tokenHash(token), orderNumber(orderid) ?? 0);
  if (!row) return null;
  const { session_user_id, name, email, ...order } = row;
  // The left join gives every order column or none of them.
  return {
    user: { id: session_user_id, name, email },
    order: order.id === null ? null : (order as Order),
  };
}

/** Waiting and received orders, and timed-out ones not yet ended with done. */
export async function activeOrders(db: Db, userId: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .where('state', 'in', ['waiting', 'received', 'timedout'])
    .orderBy('id', 'desc')
    .execute();
}

/** Every order placed; one that never got a number (renting, failed) was never shown as placed. */
export async function orderHistory(db: Db, userId: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', 'not in', ['renting', 'failed'])
    .orderBy('id', 'desc')
    .execute();
}
