import type { OrderRecord, SmsEntry } from '../protocol';
import type { Db } from '../store/database';
import { messagesQuery, type PolledOrder } from '../store/orders';
import type { OrderState } from '../store/schema';

const statusWords: Record<OrderState, string> = {
  renting: 'renting',
  failed: 'not placed',
  waiting: 'waiting',
  received: 'received',
  done: 'done',
  cancelled: 'cancelled',
  timedout: 'timed out',
};

/** Order ids per look-up, well within the bound values a statement may carry. */
const messagesChunk = 500;

/** The messages of each order, newest first: a client that shows one shows the latest. */
async function messagesOf(db: Db, orderIds: number[]): Promise<Map<number, SmsEntry[]>> {
  const byOrder = new Map<number, SmsEntry[]>();
  for (let start = 0; start < orderIds.length; start += messagesChunk) {
    const rows = await messagesQuery(db, orderIds.slice(start, start + messagesChunk)).execute();
    for (const row of rows) {
      const list = byOrder.get(row.order_id) ?? [];
      list.push({ code: row.code, text: row.text });
      byOrder.set(row.order_id, list);
    }
  }
  return byOrder;
}

function toRecord(order: PolledOrder, sms: SmsEntry[] | undefined): OrderRecord {
  return {
    _id: String(order.id),
    orderid: order.id,
    flagiso: order.flagiso,
    orderstatus:
      order.state === 'waiting' && order.closing === 'cancel'
        ? 'cancelling'
        : statusWords[order.state],
    orderdetails: {
      product: order.service_key,
      phone: order.phone,
      sms: sms ?? null,
      expires: new Date(order.expires_at).toISOString(),
    },
  };
}

// A waiting order has none: the first message moves it to received in the same transaction.
const mayHaveMessages = (order: PolledOrder) => order.state !== 'waiting';

/** The orders as the app reads them, with their messages. */
export async function toRecords(db: Db, orders: PolledOrder[]): Promise<OrderRecord[]> {
  const messages = await messagesOf(
    db,
    orders.filter(mayHaveMessages).map((order) => order.id),
  );
  return orders.map((order) => toRecord(order, messages.get(order.id)));
}

/** One order as the app reads it. */
export async function orderRecord(db: Db, order: PolledOrder): Promise<OrderRecord> {
  const messages = await messagesOf(db, mayHaveMessages(order) ? [order.id] : []);
  return toRecord(order, messages.get(order.id));
}
