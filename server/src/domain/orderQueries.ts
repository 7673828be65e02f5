import type { Db } from '../store/database';
import type { Order } from './orderRecords';
import { Refusal } from './refusal';

/** Order ids on the wire are whole numbers, as a JSON number or a text of digits. */
function orderNumber(orderid: string | number): number | null {
  const id =
    typeof orderid === 'number' ? orderid : /^\d{1,15}$/.test(orderid) ? Number(orderid) : NaN;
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
export async function ownOrder(db: Db, userId: number, orderid: string | number): Promise<Order> {
  const order = await findOrder(db, orderid);
  if (!order) throw new Refusal('not-found', 'There is no such order');
  if (order.user_id !== userId)
    throw new Refusal('forbidden', 'This order belongs to another account');
  return order;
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

export async function orderHistory(db: Db, userId: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

export async function expiredWaitingOrders(db: Db, now: number, limit: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('state', '=', 'waiting')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
}
