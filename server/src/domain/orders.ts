import type { AppContext } from '../context';
import type { RefundCause } from '../events';
import { knownRefusals, type Price } from '../protocol';
import { currentOffer } from './catalogue';
import { balanceCents, debitForOrder } from './ledger';
import { parseDollars } from './money';
import { priceRuleOf } from './pricing';
import { findOrder, expiredWaitingOrders } from './orderQueries';
import type { Order } from './orderRecords';
import { cancelWaiting, endWithDone, receiveSms, timeOutExpired } from './orderStates';
import { Refusal } from './refusal';

type Placement = { price: Price; countryShort: string; serviceKey: string };

/** Gives a number back to the provider; the order's outcome does not depend on it. */
async function release(ctx: AppContext, order: { provider_ref: string }): Promise<void> {
  try {
    await ctx.provider.cancel(order.provider_ref);
  } catch (error) {
    ctx.log.warn({ err: error }, 'could not give a number back to the provider');
  }
}

/** Rents a number and charges the quoted price for it, or refuses and charges nothing. */
export async function placeOrder(
  ctx: AppContext,
  userId: number,
  input: Placement,
): Promise<number> {
  const offer = await currentOffer(
    ctx.provider,
    priceRuleOf(ctx.config),
    input.countryShort,
    input.serviceKey,
  );
  if (!offer) throw new Refusal('not-found', 'This service is not offered in this country');
  if (parseDollars(input.price) !== offer.priceCents) {
    throw new Refusal('conflict', 'The price has changed. Please choose the service again.');
  }
  if ((await balanceCents(ctx.store.db, userId)) < offer.priceCents) {
    throw new Refusal('payment-required', knownRefusals.insufficientBalance);
  }
  const rental = await ctx.provider.rent(offer.country.short, offer.service);
  if (rental.kind === 'no-numbers') throw new Refusal('conflict', knownRefusals.noFreePhones);
  if (rental.kind === 'no-balance') {
    throw new Refusal('unavailable', 'Numbers cannot be rented right now. Please try again later.');
  }
  const now = ctx.clock.now();
  try {
    // Rented first, then charged: the conditional debit decides a race for the last dollars.
    const orderId = await ctx.store.transaction(async (trx) => {
      const order = await trx
        .insertInto('orders')
        .values({
          user_id: userId,
          country_short: offer.country.short,
          flagiso: offer.country.iso,
          service_key: offer.service,
          phone: rental.phone,
          provider: ctx.provider.name,
          provider_ref: rental.ref,
          price_cents: offer.priceCents,
          state: 'waiting',
          placed_at: now,
          expires_at: now + ctx.config.orderTtlS * 1000,
          ended_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const paid = await debitForOrder(trx, {
        userId,
        cents: offer.priceCents,
        ref: String(order.id),
        now,
      });
      if (!paid) throw new Refusal('payment-required', knownRefusals.insufficientBalance);
      return order.id;
    });
    ctx.events.emit({
      kind: 'order-placed',
      orderId,
      userId,
      provider: ctx.provider.name,
      cents: offer.priceCents,
    });
    return orderId;
  } catch (error) {
    await release(ctx, { provider_ref: rental.ref });
    throw error;
  }
}

function emitRefund(ctx: AppContext, order: Order, cause: RefundCause): void {
  ctx.events.emit({
    kind: 'order-refunded',
    orderId: order.id,
    userId: order.user_id,
    cents: order.price_cents,
    cause,
  });
}

/**
 * Brings a waiting order up to date: past its expiry it times out (refunded); before, the
 * provider is asked for its messages.
 */
export async function refreshOrder(ctx: AppContext, order: Order): Promise<Order> {
  if (order.state !== 'waiting') return order;
  const now = ctx.clock.now();
  if (now >= order.expires_at) {
    if (await timeOutExpired(ctx.store, now, order.id)) {
      ctx.events.emit({ kind: 'order-timed-out', orderId: order.id, provider: order.provider });
      emitRefund(ctx, order, 'timedout');
      await release(ctx, order);
    }
  } else {
    const status = await ctx.provider.status(order.provider_ref);
    // Nothing has changed, so the order as read is still current.
    if (status.kind === 'waiting') return order;
    if (status.kind === 'sms') {
      for (const [index, text] of status.texts.entries()) {
        const source = `provider:${index}`;
        if ((await receiveSms(ctx.store, now, { id: order.id, source, text })) === 'first') {
          ctx.events.emit({ kind: 'order-received', orderId: order.id, provider: order.provider });
        }
      }
    } else if (status.kind === 'cancelled') {
      // The provider took the number back without a message: the user gets the price back.
      if (await cancelWaiting(ctx.store, now, order.id))
        emitRefund(ctx, order, 'provider-cancelled');
    }
  }
  return (await findOrder(ctx.store.db, order.id)) ?? order;
}

export async function orderStatus(ctx: AppContext, order: Order): Promise<string> {
  const current = await refreshOrder(ctx, order);
  if (current.state === 'waiting') throw new Refusal('conflict', 'Waiting for the SMS');
  if (current.state === 'timedout') throw new Refusal('gone', knownRefusals.orderTimedOut);
  return current.state === 'cancelled' ? 'The order was cancelled' : 'The SMS has come';
}

export async function reportTimedOut(ctx: AppContext, order: Order): Promise<void> {
  const current = await refreshOrder(ctx, order);
  if (current.state === 'waiting')
    throw new Refusal('conflict', 'This order has not timed out yet');
  if (current.state !== 'timedout') throw new Refusal('conflict', 'This order did not time out');
}

const cannotCancel: Partial<Record<Order['state'], string>> = {
  received: 'The SMS has already come, so this order cannot be cancelled',
  done: 'This order is already done',
  timedout: 'This order has timed out and its price was refunded',
};

export async function cancelOrder(ctx: AppContext, placed: Order): Promise<void> {
  // A message that reached the provider is taken in first: a delivered code is not refunded.
  const order = await refreshOrder(ctx, placed);
  if (order.state === 'cancelled') return;
  const refusal = cannotCancel[order.state];
  if (refusal) throw new Refusal('conflict', refusal);
  const now = ctx.clock.now();
  if (now < order.placed_at + ctx.config.cancelLockS * 1000) {
    throw new Refusal('conflict', knownRefusals.cancelTooEarly);
  }
  const released = await ctx.provider.cancel(order.provider_ref);
  if (released.kind === 'too-early') throw new Refusal('conflict', knownRefusals.cancelTooEarly);
  if (await cancelWaiting(ctx.store, now, order.id)) {
    emitRefund(ctx, order, 'cancelled');
    return;
  }
  // Something else ended the order in the meantime: an SMS, a time-out or another cancel.
  const current = await findOrder(ctx.store.db, order.id);
  const late = current ? cannotCancel[current.state] : undefined;
  if (late) throw new Refusal('conflict', late);
}

export async function doneOrder(ctx: AppContext, order: Order): Promise<void> {
  const current = await refreshOrder(ctx, order);
  // An order already off the active list (done, or cancelled) stays as it is.
  if (current.ended_at !== null) return;
  if (current.state === 'waiting') {
    throw new Refusal('conflict', 'No SMS has come yet. Cancel the order instead.');
  }
  if (!(await endWithDone(ctx.store, ctx.clock.now(), current.id))) return;
  if (current.state === 'received') {
    try {
      await ctx.provider.finish(current.provider_ref);
    } catch (error) {
      ctx.log.warn({ err: error }, 'could not close a rental at the provider');
    }
  }
}

/** Times out every expired waiting order, so refunds never wait for the app to ask. */
export async function sweepExpiredOrders(ctx: AppContext): Promise<number> {
  let count = 0;
  for (;;) {
    const batch = await expiredWaitingOrders(ctx.store.db, ctx.clock.now(), 100);
    for (const order of batch) {
      await refreshOrder(ctx, order);
      count += 1;
    }
    if (batch.length < 100) return count;
  }
}
