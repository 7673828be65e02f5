import type { AppContext } from '../context';
import { emitEnded, keepProviderCode } from '../domain/orderEvents';
import { orderById, orderOfRental, type Order } from '../store/orders';
import { giveUpAnother, providerEnded, settleClosed } from '../domain/orderStates';
import type { CallResult } from '../domain/providerCalls';
import type { CloseOutcome, NumberProvider } from '../providers/port';
import { withinTransaction } from '../store/database';
import { claimPoll } from '../store/orders';
import {
  claimDueCalls,
  closeProviderCall,
  countAttempt,
  openCall,
  rescheduleCall,
  tieToOrder,
  type CallRow,
} from '../store/providerCalls';
import { eachAtMost } from './limited';

// Sends the queued calls that end rentals at their provider (finish and cancel), retrying with
// a growing pause until the provider confirms; a provider that will not give a number back
// yet (EARLY_CANCEL_DENIED) is asked again once its lock has passed. Requests for another SMS
// on a rental go the same way. Every attempt is logged.

const batch = 50;
const parallel = 8;
const maxPauseMs = 300_000;

function pauseMs(attempts: number): number {
  return Math.min(maxPauseMs, 1000 * 2 ** Math.min(attempts, 9));
}

function reschedule(ctx: AppContext, call: CallRow, dueAt: number, outcome: string) {
  return rescheduleCall(ctx.store.db, call.id, dueAt, outcome);
}

function orderOf(ctx: AppContext, call: CallRow): Promise<Order | null> {
  return call.order_id !== null
    ? orderById(ctx.store.db, call.order_id)
    : orderOfRental(ctx.store.db, call.provider, call.provider_ref);
}

/**
 * Marks the call done with `outcome` and, for a number given back, refunds an order still
 * waiting on it in the same transaction: a kill between the two would leave the order waiting
 * on a call that is never made again. `confirmed`, or `kept` when the order was received in the
 * meantime (a code is never refunded).
 */
async function settle(
  ctx: AppContext,
  call: CallRow,
  order: Order | null,
  outcome: string,
  byProvider: boolean,
): Promise<CallResult> {
  const now = ctx.clock.now();
  const ended = await ctx.store.transaction(async (trx) => {
    await closeProviderCall(trx, now, call.id, outcome);
    if (call.action !== 'cancel' || order === null) return null;
    const store = withinTransaction(ctx.store, trx);
    return order.closing !== null
      ? settleClosed(store, now, order.id)
      : providerEnded(store, now, order.id);
  });
  if (call.action !== 'cancel' || order === null) return 'confirmed';
  if (ended) {
    emitEnded(ctx, order, ended, byProvider);
    return 'confirmed';
  }
  const current = await orderById(ctx.store.db, order.id);
  return current?.state === 'received' || current?.state === 'done' ? 'kept' : 'confirmed';
}

/** After a refused or unknown close, the rental's status tells what became of it. */
async function byStatus(
  ctx: AppContext,
  provider: NumberProvider,
  call: CallRow,
  order: Order | null,
): Promise<CallResult> {
  const now = ctx.clock.now();
  if (order?.state === 'waiting') {
    // The status call takes the order's poll: if the engine asked within the interval, its
    // next answer will tell, and this call waits for it.
    const lease = await claimPoll(
      ctx.store,
      order.id,
      now,
      now + ctx.config.providers.pollS * 1000,
    );
    if (!lease.claimed) {
      await reschedule(
        ctx,
        call,
        Math.max(now, lease.dueAt ?? now) + 500,
        'waiting for the next poll',
      );
      return 'retry';
    }
  }
  let status;
  try {
    status = await provider.status(call.provider_ref);
  } catch (error) {
    await reschedule(
      ctx,
      call,
      now + pauseMs(call.attempts),
      error instanceof Error ? error.message : 'status failed',
    );
    return 'retry';
  }
  if (status.kind === 'waiting') {
    await reschedule(ctx, call, now + pauseMs(call.attempts), 'refused while waiting');
    return 'retry';
  }
  if (status.kind === 'sms') {
    if (order !== null && call.action === 'cancel') await keepProviderCode(ctx, order, status);
    await closeProviderCall(ctx.store.db, now, call.id, 'code came');
    return call.action === 'cancel' ? 'kept' : 'confirmed';
  }
  return settle(ctx, call, order, 'ended by the provider', true);
}

const sends = {
  another: (provider, ref) => provider.requestAnother(ref),
  finish: (provider, ref) => provider.finish(ref),
  cancel: (provider, ref) => provider.cancel(ref),
} satisfies Record<
  CallRow['action'],
  (provider: NumberProvider, ref: string) => Promise<CloseOutcome>
>;

/**
 * A request for another SMS is settled by its first answer: a refusal means none will come, so
 * the order stops waiting for it. It is not retried past the order's expiry.
 */
async function settleAnother(
  ctx: AppContext,
  call: CallRow,
  order: Order | null,
  outcome: CloseOutcome | null,
): Promise<CallResult> {
  const now = ctx.clock.now();
  if (outcome === null && order !== null && now < order.expires_at) {
    await reschedule(ctx, call, now + pauseMs(call.attempts), 'failed');
    return 'retry';
  }
  await closeProviderCall(ctx.store.db, now, call.id, outcome?.kind ?? 'expired');
  if (order !== null && outcome?.kind !== 'done') await giveUpAnother(ctx.store, order.id);
  return 'confirmed';
}

/** When the provider's lock on giving the number back ends, as far as we know it. */
function lockEnd(ctx: AppContext, call: CallRow, order: Order | null): number {
  const rentedAt = order?.placed_at ?? call.created_at;
  return rentedAt + ctx.config.cancelLockS * 1000;
}

async function attempt(ctx: AppContext, call: CallRow): Promise<CallResult> {
  const { db } = ctx.store;
  const provider = ctx.providers.byName(call.provider);
  const order = await orderOf(ctx, call);
  if (call.order_id === null && order !== null) {
    // A rental found at the provider without an order: an order may have claimed it since.
    if (['waiting', 'received', 'done'].includes(order.state)) {
      await closeProviderCall(db, ctx.clock.now(), call.id, 'belongs to an order');
      return 'confirmed';
    }
    await tieToOrder(db, call.id, order.id);
  }
  if (provider === null) {
    ctx.log.error(
      { provider: call.provider, orderId: call.order_id },
      'a rental of a provider that is not configured cannot be ended',
    );
    await reschedule(ctx, call, ctx.clock.now() + maxPauseMs, 'provider not configured');
    return 'retry';
  }
  if (
    call.action === 'another' &&
    (order?.state !== 'received' || order.another_asked_at === null)
  ) {
    await closeProviderCall(db, ctx.clock.now(), call.id, 'not waiting');
    return 'confirmed';
  }
  const attempts = call.attempts + 1;
  await countAttempt(db, call.id, attempts);
  const counted = { ...call, attempts };
  const { action } = call;
  let outcome: CloseOutcome;
  try {
    outcome = await sends[action](provider, call.provider_ref);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.log.info(
      { provider: call.provider, orderId: order?.id, action, attempt: attempts, outcome: message },
      'provider call',
    );
    if (call.action === 'another') return settleAnother(ctx, counted, order, null);
    await reschedule(ctx, counted, ctx.clock.now() + pauseMs(attempts), message);
    return 'retry';
  }
  ctx.log.info(
    {
      provider: call.provider,
      orderId: order?.id,
      action,
      attempt: attempts,
      outcome: outcome.kind,
    },
    'provider call',
  );
  if (call.action === 'another') return settleAnother(ctx, counted, order, outcome);
  const now = ctx.clock.now();
  if (outcome.kind === 'done') return settle(ctx, call, order, 'done', false);
  if (outcome.kind === 'too-early') {
    const end = lockEnd(ctx, call, order);
    await reschedule(ctx, counted, end > now ? end : now + pauseMs(attempts), 'too early');
    return 'too-early';
  }
  return byStatus(ctx, provider, counted, order);
}

/** Attempts one queued call now, as a request that must answer the user does. */
export async function attemptProviderCall(ctx: AppContext, id: number): Promise<CallResult> {
  const call = await openCall(ctx.store.db, id);
  return call === null ? 'confirmed' : attempt(ctx, call);
}

/**
 * Claims the calls that are due and attempts them, a few at a time; a claimed call is held a
 * while ahead, so that another process or instance leaves it alone while this one is asking
 * the provider.
 */
export async function runDueCalls(ctx: AppContext): Promise<number> {
  const { db, dialect } = ctx.store;
  let total = 0;
  while (total < batch) {
    const now = ctx.clock.now();
    const holdUntil = now + ctx.config.providers.timeoutS * 2000 + 1000;
    const claimed = await claimDueCalls(db, dialect, now, holdUntil, parallel);
    await eachAtMost(parallel, claimed, (call) => attempt(ctx, call));
    total += claimed.length;
    if (claimed.length < parallel) break;
  }
  return total;
}
