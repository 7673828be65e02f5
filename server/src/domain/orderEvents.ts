import type { AppContext } from '../context';
import type { Order } from './orderRecords';

// The events of an order's end, told once its transaction has committed.

export function emitReceived(ctx: AppContext, order: Pick<Order, 'id' | 'provider'>): void {
  ctx.events.emit({ kind: 'order-received', orderId: order.id, provider: order.provider });
}

/** A waiting order ended and refunded: cancelled by the user or the provider, or timed out. */
export function emitEnded(
  ctx: AppContext,
  order: Pick<Order, 'id' | 'provider' | 'user_id' | 'price_cents'>,
  ended: 'cancelled' | 'timedout',
  byProvider: boolean,
): void {
  if (ended === 'timedout') {
    ctx.events.emit({ kind: 'order-timed-out', orderId: order.id, provider: order.provider });
  }
  ctx.events.emit({
    kind: 'order-refunded',
    orderId: order.id,
    userId: order.user_id,
    cents: order.price_cents,
    cause: ended === 'timedout' ? 'timedout' : byProvider ? 'provider-cancelled' : 'cancelled',
  });
}
