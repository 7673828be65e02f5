import type { Db, Store } from '../store/database';
import type { Closing } from '../store/schema';
import { creditOnce, debitForOrder } from '../store/payments';
import { recordOrderEvent } from '../store/orderEvents';
import { closingTermsOf, stateOf } from '../store/orders';
import {
  endTimedOut,
  endWaitingOrder,
  insertRentingOrder,
  keepMessage,
  markAnotherAsked,
  markClosing,
  markDone,
  markFailed,
  markReceived,
  markWaiting,
  setRentee,
  stopWaitingForAnother,
  unmarkCancel,
  type WaitingEnd,
} from '../store/orderStates';
import { closeOrderCalls, closeProviderCall, enqueueProviderCall } from '../store/providerCalls';
import { codeOf } from './smsCode';

// The order state machine. Each transition is one conditional update in one transaction: of
// two racing requests, processes or server instances only one finds the order in the state it
// expects, so a refund or a message cannot happen twice.
//
//   renting → waiting (a number was rented) | failed (none was: refunded)
//   waiting → received (a code came) → done
//   received → received waiting for another SMS → received with it, or done
//   waiting → closing (the user cancels, or it expired: the provider is asked to take the
//             number back) → cancelled | timedout, refunded once the provider says yes
//   waiting → cancelled | timedout when the provider ends the rental itself, refunded
//   timedout → ended with done (leaves the active list)
//
// A code the provider reports while the order has not ended wins over everything: the provider
// charges for a code it delivered, so that order is received, never refunded.

/**
 * `first` when a message made a waiting order received, `more` for a later one, `same` for
 * one already kept.
 */
export type SmsOutcome = 'first' | 'more' | 'same' | 'closed';

export type Message = {
  id: number;
  /** Where the message came from, unique per order, so that a message is stored once. */
  source: string;
  text: string;
  /** The code as the provider gives it; read from the text when none is given. */
  code?: string;
};

async function receive(store: Store, now: number, message: Message, arrivedAt: number | null) {
  return store.transaction(async (trx): Promise<SmsOutcome> => {
    const became = await markReceived(trx, message.id, arrivedAt);
    if (!became && (await stateOf(trx, message.id)) !== 'received') return 'closed';
    if (became) {
      // A request to give the number back is moot once the code is in.
      await closeOrderCalls(trx, now, message.id, 'cancel', 'code came');
    }
    const kept = await keepMessage(trx, {
      order_id: message.id,
      source: message.source,
      code: message.code ?? codeOf(message.text),
      text: message.text,
      received_at: now,
    });
    if (!became && !kept) return 'same';
    // A new message ends a wait for another one.
    if (!became) await stopWaitingForAnother(trx, message.id);
    await recordOrderEvent(trx, now, message.id, 'sms');
    return became ? 'first' : 'more';
  });
}

/**
 * A message that reached the number at `at`: taken by a waiting order before its expiry (a
 * message at the very instant of expiry comes too late), and by a received one.
 */
export function receiveSmsAt(store: Store, at: number, message: Message): Promise<SmsOutcome> {
  return receive(store, at, message, at);
}

/** A code the provider reports: taken by any order that has not ended, expired or not. */
export function receiveProviderCode(
  store: Store,
  now: number,
  message: Message,
): Promise<SmsOutcome> {
  return receive(store, now, message, null);
}

/**
 * Takes the price from the balance and records the order as renting, in one transaction, so
 * that parallel orders can never rent more numbers than the balance pays for. Null when the
 * balance does not cover the price; a balance of exactly the price does.
 */
export async function reserve(
  store: Store,
  now: number,
  order: {
    userId: number;
    iso: string;
    serviceKey: string;
    provider: string;
    priceCents: number;
    ttlMs: number;
  },
): Promise<number | null> {
  const notCovered = new Error('the balance does not cover the price');
  try {
    return await store.transaction(async (trx) => {
      const id = await insertRentingOrder(trx, {
        user_id: order.userId,
        country_short: order.iso,
        flagiso: order.iso,
        service_key: order.serviceKey,
        phone: '',
        provider: order.provider,
        provider_ref: '',
        price_cents: order.priceCents,
        placed_at: now,
        expires_at: now + order.ttlMs,
        ended_at: null,
      });
      const paid = await debitForOrder(trx, {
        userId: order.userId,
        cents: order.priceCents,
        ref: String(id),
        now,
      });
      if (!paid) throw notCovered;
      return id;
    });
  } catch (error) {
    if (error === notCovered) return null;
    throw error;
  }
}

/** Names the provider a renting order is being rented from, and the most it may charge. */
export const renteeOf = setRentee;

/** renting → waiting with the rented number; false when the order is no longer renting. */
export async function markRented(
  store: Store,
  now: number,
  orderId: number,
  rental: {
    ref: string;
    phone: string;
    /** What the rental cost in US cents, where known. */
    costCents?: number | null;
    ttlMs: number;
    firstPollAt: number;
  },
): Promise<boolean> {
  return markWaiting(store.db, orderId, {
    provider_ref: rental.ref,
    phone: rental.phone,
    cost_cents: rental.costCents ?? null,
    placed_at: now,
    expires_at: now + rental.ttlMs,
    poll_due_at: rental.firstPollAt,
  });
}

async function refundOnce(
  trx: Db,
  now: number,
  orderId: number,
  ended: { user_id: number; price_cents: number },
) {
  await creditOnce(trx, 'refund', {
    userId: ended.user_id,
    cents: ended.price_cents,
    ref: String(orderId),
    now,
  });
}

/** renting → failed, the reservation given back; false when the order is no longer renting. */
export async function failRenting(trx: Db, now: number, orderId: number): Promise<boolean> {
  const ended = await markFailed(trx, orderId, now);
  if (!ended) return false;
  await refundOnce(trx, now, orderId, ended);
  return true;
}

export function failPlacement(store: Store, now: number, orderId: number): Promise<boolean> {
  return store.transaction((trx) => failRenting(trx, now, orderId));
}

export type CloseRequest =
  | { kind: 'closing'; callId: number }
  | { kind: 'too-early' }
  | { kind: 'not-expired' }
  | { kind: 'not-waiting' };

/**
 * waiting → closing: the provider is to be asked to take the number back, by a call queued in
 * the same transaction. A cancel needs `lockMs` since placement (a cancel a second before the
 * lock ends is too early); a time-out needs the expiry to have passed. A cancelled order leaves
 * the active list at once; its refund waits for the provider's yes.
 */
export async function requestClose(
  store: Store,
  now: number,
  orderId: number,
  closing: Closing,
  options: { lockMs: number; callDueAt: number },
): Promise<CloseRequest> {
  return store.transaction(async (trx) => {
    const order = await closingTermsOf(trx, orderId);
    if (!order || order.state !== 'waiting' || order.closing !== null)
      return { kind: 'not-waiting' };
    if (closing === 'cancel' && now < order.placed_at + options.lockMs)
      return { kind: 'too-early' };
    if (closing === 'timeout' && now < order.expires_at) return { kind: 'not-expired' };
    if (!(await markClosing(trx, orderId, closing, closing === 'cancel' ? now : null)))
      return { kind: 'not-waiting' };
    if (closing === 'cancel') await recordOrderEvent(trx, now, orderId, 'cancelled');
    const callId = await enqueueProviderCall(trx, now, {
      provider: order.provider,
      ref: order.provider_ref,
      action: 'cancel',
      orderId,
      dueAt: options.callDueAt,
    });
    return { kind: 'closing', callId };
  });
}

/** Takes back a cancel the provider refused as too early: the order waits on as before. */
export async function withdrawCancel(store: Store, now: number, orderId: number, callId: number) {
  return store.transaction(async (trx) => {
    const back = await unmarkCancel(trx, orderId);
    if (back) await closeProviderCall(trx, now, callId, 'withdrawn');
    return back;
  });
}

/** waiting → cancelled or timedout, refunded, in one conditional update: false if it was not so. */
async function endWaiting(
  store: Store,
  now: number,
  orderId: number,
  ending: WaitingEnd,
): Promise<boolean> {
  return store.transaction(async (trx) => {
    const ended = await endWaitingOrder(trx, orderId, now, {
      ...ending,
      // A timed-out order stays on the active list until done; a cancelled one leaves it.
      ended: ending.to === 'cancelled',
    });
    if (!ended) return false;
    await refundOnce(trx, now, orderId, ended);
    await recordOrderEvent(trx, now, orderId, ending.to);
    return true;
  });
}

/** Tries each ending in turn, each in a transaction of its own; the state of the first that held. */
async function firstEnding(
  store: Store,
  now: number,
  orderId: number,
  endings: WaitingEnd[],
): Promise<WaitingEnd['to'] | null> {
  for (const ending of endings) {
    if (await endWaiting(store, now, orderId, ending)) return ending.to;
  }
  return null;
}

/** closing → cancelled or timedout, refunded: the provider has taken the number back. */
export function settleClosed(
  store: Store,
  now: number,
  orderId: number,
): Promise<'cancelled' | 'timedout' | null> {
  return firstEnding(store, now, orderId, [
    { to: 'cancelled', closing: 'cancel' },
    { to: 'timedout', closing: 'timeout' },
  ]);
}

/**
 * The provider ended a waiting order's rental without a code: a cancel or a time-out that was
 * under way is settled, otherwise the order times out past its expiry and is cancelled before.
 */
export async function providerEnded(
  store: Store,
  now: number,
  orderId: number,
): Promise<'cancelled' | 'timedout' | null> {
  return (
    (await settleClosed(store, now, orderId)) ??
    firstEnding(store, now, orderId, [
      { to: 'timedout', closing: null, expired: true },
      { to: 'cancelled', closing: null, expired: false },
    ])
  );
}

/**
 * received → done, with the call that lets the provider close the rental queued alongside; or
 * a timed-out order taken off the active list. False otherwise.
 */
export async function endWithDone(store: Store, now: number, orderId: number): Promise<boolean> {
  return store.transaction(async (trx) => {
    const done = await markDone(trx, orderId, now);
    if (done) {
      await recordOrderEvent(trx, now, orderId, 'done');
      // A request for another SMS still queued is moot once the rental is finished.
      await closeOrderCalls(trx, now, orderId, 'another', 'order done');
      await enqueueProviderCall(trx, now, {
        provider: done.provider,
        ref: done.provider_ref,
        action: 'finish',
        orderId,
        dueAt: now,
      });
      return true;
    }
    const ended = await endTimedOut(trx, orderId, now);
    if (ended) await recordOrderEvent(trx, now, orderId, 'done');
    return ended;
  });
}

export type AnotherRequest =
  { kind: 'asked'; callId: number } | { kind: 'no-sms' | 'ended' | 'expired' };

/**
 * received → waiting for another SMS, with the call that asks the provider for it queued in
 * the same transaction, and the order polled again from `pollAt`. Asking again while waiting
 * opens the same call again.
 */
export async function requestAnother(
  store: Store,
  now: number,
  orderId: number,
  options: { callDueAt: number; pollAt: number },
): Promise<AnotherRequest> {
  return store.transaction(async (trx) => {
    const asked = await markAnotherAsked(trx, orderId, now, options.pollAt);
    if (!asked) {
      const state = await stateOf(trx, orderId);
      if (state === 'received') return { kind: 'expired' };
      return { kind: state === 'waiting' ? 'no-sms' : 'ended' };
    }
    const callId = await enqueueProviderCall(trx, now, {
      provider: asked.provider,
      ref: asked.provider_ref,
      action: 'another',
      orderId,
      dueAt: options.callDueAt,
    });
    return { kind: 'asked', callId };
  });
}

/** Ends a wait for another SMS that will not come: the rental ended, or the order expired. */
export async function giveUpAnother(store: Store, orderId: number): Promise<void> {
  await stopWaitingForAnother(store.db, orderId);
}
