import type { Db } from '../store/database';
import {
  activeOrdersQuery,
  orderById,
  orderHistoryQuery,
  sessionAndOrder,
  type Order,
} from '../store/orders';
import { Refusal } from './refusal';
import {
  isDueForRenewal,
  renewSession,
  sessionCutoff,
  tokenHash,
  type SessionTimes,
  type User,
} from './sessions';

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
  return orderById(db, id);
}

/**
 * The order, if it is this user's. Another user's order answers as a missing one: ids run in
 * sequence, so any other answer would tell which orders exist.
 */
export function ownOrder(userId: number, order: Order | null): Order {
  if (!order || order.user_id !== userId) throw new Refusal('not-found', 'There is no such order');
  return order;
}

/**
 * The session's user and the order that `orderid` names, whoever's it is, read in one query:
 * polling asks for both on every request. Null for an unknown or ended session.
 */
export async function sessionWithOrder(
  db: Db,
  token: string,
  times: SessionTimes,
  orderid: unknown,
): Promise<{ user: User; order: Order | null } | null> {
  // 0 names no order: ids start at 1.
  const [row] = await sessionAndOrder(
    db,
    tokenHash(token),
    sessionCutoff(times),
    orderNumber(orderid) ?? 0,
  );
  if (!row) return null;
  const { session_user_id, name, email, last_used_at, ...order } = row;
  if (isDueForRenewal(last_used_at, times)) await renewSession(db, token, times);
  // The left join gives every order column or none of them.
  return {
    user: { id: session_user_id, name, email },
    order: order.id === null ? null : (order as Order),
  };
}

export async function activeOrders(db: Db, userId: number): Promise<Order[]> {
  return activeOrdersQuery(db, userId).execute();
}

export async function orderHistory(
  db: Db,
  userId: number,
  before?: string | number,
): Promise<Order[]> {
  const from = before === undefined ? null : orderNumber(before);
  if (from === null && before !== undefined) {
    throw new Refusal('invalid', 'The order to list from is not an order id');
  }
  return orderHistoryQuery(db, userId, from).execute();
}
