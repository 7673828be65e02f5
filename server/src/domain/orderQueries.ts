import type { Db } from '../store/database';
import {
  activeOrdersQuery,
  orderById,
  orderHistoryQuery,
  sessionAndOrder,
  sessionAndPolledOrder,
  type Order,
  type PolledOrder,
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
export function ownOrder<O extends { user_id: number }>(userId: number, order: O | null): O {
  if (!order || order.user_id !== userId) throw new Refusal('not-found', 'There is no such order');
  return order;
}

type SessionRow = { session_user_id: number; name: string; email: string; last_used_at: number };

/**
 * The session's user and the order that `orderid` names, whoever's it is; null for an unknown
 * or ended session.
 */
export type SessionWithOrder<O> = (
  db: Db,
  token: string,
  times: SessionTimes,
  orderid: unknown,
) => Promise<{ user: User; order: O | null } | null>;

/**
 * Reads the session and the order in one query, as `query` selects them: polling asks for
 * both on every request. `orderOf` takes the order's columns out of the joined row, null
 * where no order was found (the left join gives every order column or none of them).
 */
function sessionAnd<O, R extends SessionRow>(
  query: (db: Db, hash: string, cutoff: number, orderId: number) => Promise<R[]>,
  orderOf: (row: R) => O | null,
): SessionWithOrder<O> {
  return async (db, token, times, orderid) => {
    // 0 names no order: ids start at 1.
    const [row] = await query(
      db,
      tokenHash(token),
      sessionCutoff(times),
      orderNumber(orderid) ?? 0,
    );
    if (!row) return null;
    if (isDueForRenewal(row.last_used_at, times)) await renewSession(db, token, times);
    return {
      user: { id: row.session_user_id, name: row.name, email: row.email },
      order: orderOf(row),
    };
  };
}

export const sessionWithOrder = sessionAnd(sessionAndOrder, (row) => {
  const { session_user_id, name, email, last_used_at, ...order } = row;
  return order.id === null ? null : (order as Order);
});

/** As sessionWithOrder, with only what the polling pair answers from. */
export const sessionWithPolledOrder = sessionAnd(
  sessionAndPolledOrder,
  (row): PolledOrder | null =>
    row.id === null
      ? null
      : {
          id: row.id,
          user_id: row.user_id as number,
          flagiso: row.flagiso as string,
          service_key: row.service_key as string,
          phone: row.phone as string,
          state: row.state as PolledOrder['state'],
          expires_at: row.expires_at as number,
          closing: row.closing,
          another_asked_at: row.another_asked_at,
        },
);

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
