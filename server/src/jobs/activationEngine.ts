import type { AppContext } from '../context';
import { emitEnded, emitReceived } from '../domain/orderEvents';
import type { Order } from '../domain/orderRecords';
import { providerEnded, receiveProviderCode, requestClose } from '../domain/orderStates';
import { ProviderError } from '../providers/port';
import { eachAtMost } from './limited';
import { attemptProviderCall } from './outbox';
import { claimDuePolls } from './pollLease';

// Asks the providers about every waiting order, whether or not an app is open, so that a code
// is kept the moment it reaches the provider. Orders to ask are claimed on the poll lease (see
// pollLease.ts), so each is asked at most once per PROVIDER_POLL_S across all processes and
// instances. Failed calls back off, per order and, on a 429, per provider.

const batch = 100;
const parallel = 8;
const maxPauseMs = 60_000;

export type ActivationEngine = {
  /** Claims the orders due for a poll and asks their providers; the number claimed. */
  pollDue(): Promise<number>;
};

async function pollAgainAt(ctx: AppContext, orderId: number, at: number, failures: number) {
  await ctx.store.db
    .updateTable('orders')
    .set({ poll_due_at: at, poll_failures: failures })
    .where('id', '=', orderId)
    .where('state', '=', 'waiting')
    .execute();
}

export function createActivationEngine(ctx: AppContext): ActivationEngine {
  const pollMs = ctx.config.providers.pollS * 1000;
  const coolingUntil = new Map<string, number>();
  const unknownProviders = new Set<string>();

  /** Past its expiry, after this last answer without a code, the provider takes the number back. */
  async function expire(order: Order, now: number): Promise<void> {
    const request = await requestClose(ctx.store, now, order.id, 'timeout', {
      lockMs: 0,
      callDueAt: now + ctx.config.providers.timeoutS * 2000,
    });
    if (request.kind === 'closing') await attemptProviderCall(ctx, request.callId);
  }

  async function backOff(order: Order, error: unknown, now: number): Promise<void> {
    const failures = order.poll_failures + 1;
    if (error instanceof ProviderError && error.outcome === 'rate-limited') {
      coolingUntil.set(order.provider, now + 2 * pollMs);
    }
    await pollAgainAt(ctx, order.id, now + Math.min(maxPauseMs, pollMs * 2 ** failures), failures);
    ctx.log.debug(
      { orderId: order.id, provider: order.provider, err: error, failures },
      'status call failed',
    );
  }

  async function poll(order: Order, now: number): Promise<void> {
    const provider = ctx.providers.byName(order.provider);
    if (provider === null) {
      if (!unknownProviders.has(order.provider)) {
        unknownProviders.add(order.provider);
        ctx.log.error(
          { provider: order.provider },
          'orders were rented from a provider that is not configured: set its settings again so that they can end',
        );
      }
      await pollAgainAt(ctx, order.id, now + maxPauseMs, order.poll_failures);
      return;
    }
    const cooled = coolingUntil.get(provider.name) ?? 0;
    if (cooled > now) {
      await pollAgainAt(ctx, order.id, cooled, order.poll_failures);
      return;
    }
    let status;
    try {
      status = await provider.status(order.provider_ref);
    } catch (error) {
      await backOff(order, error, now);
      return;
    }
    if (order.poll_failures > 0) await pollAgainAt(ctx, order.id, now + pollMs, 0);
    if (status.kind === 'sms') {
      const received = await receiveProviderCode(ctx.store, now, {
        id: order.id,
        source: `provider:${status.code}`,
        code: status.code,
        text: status.text,
      });
      if (received === 'first') emitReceived(ctx, order);
    } else if (status.kind === 'cancelled') {
      const ended = await providerEnded(ctx.store, now, order.id);
      if (ended) emitEnded(ctx, order, ended, true);
    } else if (now >= order.expires_at && order.closing === null) {
      await expire(order, now);
    }
  }

  return {
    async pollDue() {
      const now = ctx.clock.now();
      const claimed = await claimDuePolls(ctx.store, now, now + pollMs, batch);
      await eachAtMost(parallel, claimed, (order) => poll(order, now));
      return claimed.length;
    },
  };
}
