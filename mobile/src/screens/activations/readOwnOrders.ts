import type { ApiResult } from '../../api';
import { readStoredUser } from '../../app/session/storedUser';
import type { ListedOrder } from './orderTypes';

type OrderList = { order: ListedOrder[] };

/**
 * Sends an order-list request for the stored user. Null when no user could be read, so
 * nothing was sent.
 */
export async function readOwnOrders(
  send: (userid: string | number) => Promise<ApiResult<OrderList>>,
): Promise<ApiResult<OrderList> | null> {
  const user = await readStoredUser().catch(() => null);
  return user === null ? null : send(user.id);
}
