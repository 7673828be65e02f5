import { setTimeout as sleep } from 'node:timers/promises';
import type { AppContext } from '../context';
import { knownRefusals, type Price } from '../protocol';
import { dearerThan } from '../providers/currency';
import type { NumberProvider, RentalCost, RentOutcome } from '../providers/port';
import { currentOffer, type Offer } from './catalogue';
import { parseDollars } from './money';
import { orderById, type Order, type PolledOrder } from '../store/orders';
import {
  endWithDone,
  failPlacement,
  failRenting,
  markRented,
  renteeOf,
  requestAnother,
  requestClose,
  type AnotherRequest,
  reserve,
  withdrawCancel,
} from './orderStates';
import { queueGiveBack } from '../store/providerCalls';
import { Refusal } from './refusal';

type Placement = { price: Price; iso: string; serviceKey: string };

const priceChanged = 'The price has changed. Please choose the service again.';
const cannotRent = 'Numbers cannot be rented right now. Please try again later.';
const notConfirmed =
  'The number provider did not confirm the number. Nothing is charged for it: if a number was rented it is given back, and the price returns to your balance within minutes.';

/** A repeat of a rent whose reply was lost, for providers that answer a repeat with the same rental. */
const idempotentRetries = [250, 1000];

async function rentFrom(provider: NumberProvider, request: Parameters<NumberProvider['rent']>[0]) {
  const once = async (repeat: boolean): Promise<RentOutcome> => {
    try {
      return await provider.rent({ ...request, repeat });
    } catch (error) {
      return { kind: 'unknown', detail: error instanceof Error ? error.message : String(error) };
    }
  };
  const first = await once(false);
  if (first.kind !== 'unknown' || !provider.idempotentRent) return first;
  for (const wait of idempotentRetries) {
    await sleep(wait);
    const again = await once(true);
    // Only the rental itself settles it: a repeat refused or unanswered says nothing of the first.
    if (again.kind === 'rented') return again;
  }
  return first;
}

/** Keeps the refusal that tells the user most: a changed price, then an outage, then no numbers. */
function worse(a: 'no-numbers' | 'price-changed' | 'unavailable', b: typeof a): typeof a {
  const rank = { 'no-numbers': 0, unavailable: 1, 'price-changed': 2 };
  return rank[b] > rank[a] ? b : a;
}

type Rental = { ref: string; phone: string; cost?: RentalCost };

/**
 * Gives a rental back through the outbox, and fails its order if it is still renting (the
 * reservation returns to the balance), in one transaction.
 */
async function giveBack(ctx: AppContext, orderId: number, provider: NumberProvider, ref: string) {
  const now = ctx.clock.now();
  await ctx.store.transaction(async (trx) => {
    await failRenting(trx, now, orderId);
    await queueGiveBack(trx, now, { provider: provider.name, ref, orderId });
  });
}

/** Records a rented number on its order, or, if the order was settled meanwhile, gives it back. */
async function keepRental(
  ctx: AppContext,
  orderId: number,
  provider: NumberProvider,
  rental: Rental,
): Promise<boolean> {
  const now = ctx.clock.now();
  const { orderTtlS } = ctx.config;
  const kept = await markRented(ctx.store, now, orderId, {
    ref: rental.ref,
    phone: rental.phone,
    costCents: rental.cost?.cents ?? null,
    ttlMs: orderTtlS * 1000,
    firstPollAt: now + ctx.config.providers.pollS * 1000,
  });
  if (!kept) await giveBack(ctx, orderId, provider, rental.ref);
  return kept;
}

/** Tries the candidates in turn; the order ends waiting with a number, failed and refunded, or renting. */
async function rentForOrder(ctx: AppContext, orderId: number, offer: Offer): Promise<void> {
  let refusal: 'no-numbers' | 'price-changed' | 'unavailable' = 'no-numbers';
  for (const { provider, cost } of offer.candidates) {
    if (ctx.coolDown.cooling(provider.name)) {
      refusal = worse(refusal, 'unavailable');
      continue;
    }
    await renteeOf(ctx.store.db, orderId, { name: provider.name, cost });
    const outcome = await rentFrom(provider, {
      iso: offer.iso,
      serviceKey: offer.service,
      maxCost: cost,
      orderId: String(orderId),
    });
    if (outcome.kind === 'rented') {
      if (outcome.cost && dearerThan(outcome.cost.amount, cost)) {
        // Sold at the quote, it would sell below cost.
        await giveBack(ctx, orderId, provider, outcome.ref);
        provider.pricesChanged();
        ctx.log.warn(
          { orderId, provider: provider.name, quoted: cost, charged: outcome.cost.amount },
          'a rental cost more than its quote and is given back',
        );
        throw new Refusal('conflict', priceChanged);
      }
      if (!(await keepRental(ctx, orderId, provider, outcome)))
        throw new Refusal('unavailable', notConfirmed);
      return;
    }
    if (outcome.kind === 'unknown') {
      // A second provider could rent a second number: the order stays renting, and the
      // reconciliation settles it against what this provider holds.
      ctx.log.warn(
        { orderId, provider: provider.name, detail: outcome.detail },
        'rent outcome unknown',
      );
      throw new Refusal('unavailable', notConfirmed);
    }
    ctx.log.info(
      { orderId, provider: provider.name, reason: outcome.reason, detail: outcome.detail },
      'rent refused',
    );
    refusal = worse(refusal, outcome.reason);
  }
  await failPlacement(ctx.store, ctx.clock.now(), orderId);
  if (refusal === 'no-numbers') throw new Refusal('conflict', knownRefusals.noFreePhones);
  if (refusal === 'price-changed') throw new Refusal('conflict', priceChanged);
  throw new Refusal('unavailable', cannotRent);
}

/**
 * Reserves the quoted price, then rents a number for it, or refuses and gives the reservation
 * back. The rental is recorded before the reply goes out.
 */
export async function placeOrder(
  ctx: AppContext,
  userId: number,
  input: Placement,
): Promise<number> {
  const offer = await currentOffer(ctx, input.iso, input.serviceKey);
  if (!offer) throw new Refusal('not-found', 'This service is not offered in this country');
  if (parseDollars(input.price) !== offer.priceCents) throw new Refusal('conflict', priceChanged);
  const first = offer.candidates[0];
  if (!first) throw new Refusal('conflict', knownRefusals.noFreePhones);
  const orderId = await reserve(ctx.store, ctx.clock.now(), {
    userId,
    iso: offer.iso,
    serviceKey: offer.service,
    provider: first.provider.name,
    priceCents: offer.priceCents,
    ttlMs: ctx.config.orderTtlS * 1000,
  });
  if (orderId === null) throw new Refusal('payment-required', knownRefusals.insufficientBalance);
  await rentForOrder(ctx, orderId, offer);
  const placed = await orderById(ctx.store.db, orderId);
  if (placed === null) throw new Error(`order ${orderId} is gone`);
  ctx.events.emit({
    kind: 'order-placed',
    orderId,
    userId,
    provider: placed.provider,
    cents: offer.priceCents,
  });
  return orderId;
}

/**
 * What the app's status request answers; it reads the database only, never the provider. An
 * order waiting for another SMS answers as one waiting for its first, until it comes or the
 * order expires.
 */
export function orderStatus(order: PolledOrder, now: number): string {
  switch (order.state) {
    case 'received':
      if (order.another_asked_at !== null && now < order.expires_at) {
        throw new Refusal('conflict', knownRefusals.waitingForSms);
      }
      return 'The SMS has come';
    case 'done':
      return 'The SMS has come';
    case 'cancelled':
      throw new Refusal('gone', knownRefusals.orderCancelled);
    case 'timedout':
      throw new Refusal('gone', knownRefusals.orderTimedOut);
    case 'renting':
      throw new Refusal('conflict', 'The number is being rented');
    case 'failed':
      throw new Refusal('conflict', 'This order could not be placed');
    case 'waiting':
      if (order.closing === 'cancel') throw new Refusal('gone', knownRefusals.orderCancelling);
      // Past its expiry too, until the provider's last answer settles it: a code may still come.
      throw new Refusal('conflict', knownRefusals.waitingForSms);
  }
}

const noAnother: Record<Exclude<AnotherRequest['kind'], 'asked'>, string> = {
  'no-sms': 'No SMS has come yet: the first code is still on its way',
  ended: 'This order has ended, so no other code can come',
  expired: 'This order has expired, so no other code can come',
};

/**
 * Asks the provider for another SMS on the number (through the outbox, tried at once); the
 * order waits for it until it comes, the rental ends or the order expires.
 */
export async function anotherCode(ctx: AppContext, order: Order): Promise<void> {
  const now = ctx.clock.now();
  const request = await requestAnother(ctx.store, now, order.id, {
    // Held by this request while it asks the provider itself.
    callDueAt: now + ctx.config.providers.timeoutS * 2000,
    pollAt: now + ctx.config.providers.pollS * 1000,
  });
  if (request.kind !== 'asked') throw new Refusal('conflict', noAnother[request.kind]);
  await ctx.attemptCall(request.callId);
  const current = await orderById(ctx.store.db, order.id);
  if (current?.another_asked_at == null) {
    throw new Refusal('conflict', 'The number provider will not send another SMS to this number');
  }
}

export function reportTimedOut(order: Order): void {
  if (order.state === 'waiting') throw new Refusal('conflict', 'This order has not timed out yet');
  if (order.state !== 'timedout') throw new Refusal('conflict', 'This order did not time out');
}

const cannotCancel: Partial<Record<Order['state'], string>> = {
  received: 'The SMS has already come, so this order cannot be cancelled',
  done: 'This order is already done',
  timedout: 'This order has timed out and its price was refunded',
  renting: 'This order is still being placed',
  failed: 'This order could not be placed, and its price was returned',
};

export type CancelResult = 'cancelled' | 'cancelling';

/**
 * Gives the number back and refunds the price once the provider has taken it back. When the
 * provider does not answer now, the order leaves the active list and the outbox goes on asking.
 */
export async function cancelOrder(ctx: AppContext, order: Order): Promise<CancelResult> {
  if (order.state === 'cancelled') return 'cancelled';
  if (order.state === 'waiting' && order.closing === 'cancel') return 'cancelling';
  if (order.state === 'waiting' && order.closing === 'timeout') {
    throw new Refusal('conflict', 'This order has expired; its price is being refunded');
  }
  const refusal = cannotCancel[order.state];
  if (refusal) throw new Refusal('conflict', refusal);
  const now = ctx.clock.now();
  const request = await requestClose(ctx.store, now, order.id, 'cancel', {
    lockMs: ctx.config.cancelLockS * 1000,
    // Held by this request while it asks the provider itself.
    callDueAt: now + ctx.config.providers.timeoutS * 2000,
  });
  if (request.kind === 'too-early') throw new Refusal('conflict', knownRefusals.cancelTooEarly);
  if (request.kind !== 'closing') {
    // Something else ended the order in the meantime: a code, a time-out or another cancel.
    const current = await orderById(ctx.store.db, order.id);
    if (current === null) throw new Error(`order ${order.id} is gone`);
    return cancelOrder(ctx, current);
  }
  const result = await ctx.attemptCall(request.callId);
  if (result === 'too-early') {
    // The provider's own lock is longer than ours: the user tries again later, as with ours.
    await withdrawCancel(ctx.store, ctx.clock.now(), order.id, request.callId);
    throw new Refusal('conflict', knownRefusals.cancelTooEarly);
  }
  if (result === 'kept') throw new Refusal('conflict', cannotCancel.received ?? '');
  return result === 'confirmed' ? 'cancelled' : 'cancelling';
}

export async function doneOrder(ctx: AppContext, order: Order): Promise<void> {
  if (order.state === 'done' || (order.state === 'timedout' && order.ended_at !== null)) return;
  if (order.state === 'waiting') {
    throw new Refusal('conflict', 'No SMS has come yet. Cancel the order instead.');
  }
  if (order.state === 'cancelled') {
    throw new Refusal('conflict', 'This order was cancelled, so it cannot be marked done');
  }
  if (order.state === 'renting' || order.state === 'failed') {
    throw new Refusal('conflict', cannotCancel[order.state] ?? '');
  }
  await endWithDone(ctx.store, ctx.clock.now(), order.id);
}
