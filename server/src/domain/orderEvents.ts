import type { AppContext } from '../context';
import type { Order } from '../store/orders';
import { receiveProviderCode, type SmsOutcome } from './orderStates';

// Changes an order goes through after it was placed, with their events, told once their
// transaction has committed.

/** Where a message the provider reports came from: one per code, however often it is told. */
export const providerSource = (code: string) => `provider:${code}`;

/** Keeps a code the provider reports for an order; told as received the first time. */
export async function keepProviderCode(
  ctx: AppContext,
  order: Pick<Order, 'id' | 'provider'>,
  message: { code: string; text: string },
): Promise<SmsOutcome> {
  const received = await receiveProviderCode(ctx.store, ctx.clock.now(), {
    id: order.id,
    source: providerSource(message.code),
    ...message,
  });
  if (received === 'first') {
    ctx.events.emit({ kind: 'order-received', orderId: order.id, provider: order.provider });
  }
  return received;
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
