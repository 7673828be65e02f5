import type { AppContext } from '../context';
import { emitEnded, keepProviderCode } from '../domain/orderEvents';
import { claimDuePolls, pollAgainAt, type Order } from '../store/orders';
import { giveUpAnother, providerEnded, requestClose } from '../domain/orderStates';
import { ProviderError, type RentalStatus } from '../providers/port';
import { attemptProviderCall } from './outbox';
import { rentGraceMs } from './reconcile';

// Asks the providers about every waiting order (and every received one waiting for another
// SMS), whether or not an app is open, so that a code
// is kept the moment it reaches the provider. Orders to ask are claimed on the poll lease (see
// pollLease.ts), so each is asked at most once per PROVIDER_POLL_S across all processes and
// instances. Failed calls back off, per order and, on a 429, per provider.

// Calls under way at once per process: a wholesaler answers in up to a few seconds, and every
// waiting order needs a call per interval (200 orders every 5 s at 2 s each: 80 at once).
const lanes = 100;
const claimAtOnce = 25;
const maxPauseMs = 60_000;
const lateMs = 20;

export type ActivationEngine = {
  /**
   * Claims the orders due for a poll, as many as there are free lanes, and asks their
   * providers; resolves once those calls have ended, or at once when `wait` is false.
   */
  pollDue(options?: { wait?: boolean }): Promise<number>;
  /** Waits for every call under way. */
  drain(): Promise<void>;
};

export function createActivationEngine(ctx: AppContext): ActivationEngine {
  const pollMs = ctx.config.providers.pollS * 1000;
  // A provider that pushes each SMS is still polled, more slowly, in case a push is lost.
  const pushPollMs = new Map(
    ctx.config.providers.all.flatMap((setting) =>
      setting.kind === 'handler-api' && setting.push !== null
        ? [[setting.name, setting.push.pollS * 1000] as const]
        : [],
    ),
  );
  const coolingUntil = new Map<string, number>();
  const running = new Set<Promise<void>>();
  const unknownProviders = new Set<string>();

  /** Past its expiry, after this last answer without a code, the provider takes the number back. */
  async function expire(order: Order, now: number): Promise<void> {
    const request = await requestClose(ctx.store, now, order.id, 'timeout', {
      lockMs: 0,
      callDueAt: now + ctx.config.providers.timeoutS * 2000,
    });
    if (request.kind === 'closing') await attemptProviderCall(ctx, request.callId);
  }

  /** A received order waits for another SMS until it comes, the rental ends or it expires. */
  async function pollForAnother(order: Order, status: RentalStatus, now: number): Promise<void> {
    if (status.kind === 'sms' && (await keepProviderCode(ctx, order, status)) !== 'same') return;
    if (status.kind === 'cancelled' || now >= order.expires_at)
      await giveUpAnother(ctx.store, order.id);
  }

  /**
   * An order whose status cannot be learnt is given back at its expiry like any other and, once
   * the grace has passed too, settled without the provider's word: never left waiting.
   */
  async function unanswered(order: Order, now: number): Promise<boolean> {
    if (now < order.expires_at) return false;
    if (order.closing === null) await expire(order, now);
    if (now < order.expires_at + rentGraceMs(ctx.config)) return false;
    const ended = await providerEnded(ctx.store, now, order.id);
    if (!ended) return false;
    ctx.log.warn(
      { orderId: order.id, provider: order.provider, failures: order.poll_failures + 1 },
      'an order whose status the provider does not tell was settled past its expiry, refunded',
    );
    emitEnded(ctx, order, ended, order.closing !== 'cancel');
    return true;
  }

  async function backOff(order: Order, error: unknown, now: number): Promise<void> {
    if (order.state === 'received' && now >= order.expires_at) {
      await giveUpAnother(ctx.store, order.id);
      return;
    }
    if (await unanswered(order, now)) return;
    const failures = order.poll_failures + 1;
    if (error instanceof ProviderError && error.outcome === 'rate-limited') {
      coolingUntil.set(order.provider, now + 2 * pollMs);
    }
    const pause = Math.min(maxPauseMs, pollMs * 2 ** failures);
    // The pauses do not carry an order past the time it is to be settled.
    const settleAt = order.expires_at + rentGraceMs(ctx.config);
    await pollAgainAt(
      ctx.store.db,
      order.id,
      now < settleAt ? Math.min(now + pause, settleAt) : now + pause,
      failures,
    );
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
      await pollAgainAt(ctx.store.db, order.id, now + maxPauseMs, order.poll_failures);
      return;
    }
    const cooled = coolingUntil.get(provider.name) ?? 0;
    if (cooled > now) {
      await pollAgainAt(ctx.store.db, order.id, cooled, order.poll_failures);
      return;
    }
    // The lease spaces the claims; a call sent late after its claim moves the next one on, so
    // that the calls themselves stay a whole interval apart. The call goes out first.
    const sentAt = ctx.clock.now();
    const asking = provider.status(order.provider_ref);
    const every = pushPollMs.get(provider.name) ?? pollMs;
    if (sentAt - now > lateMs || every !== pollMs) {
      await pollAgainAt(ctx.store.db, order.id, sentAt + every, order.poll_failures).catch(
        () => undefined,
      );
    }
    let status;
    try {
      status = await asking;
    } catch (error) {
      await backOff(order, error, ctx.clock.now());
      return;
    }
    if (order.poll_failures > 0) await pollAgainAt(ctx.store.db, order.id, sentAt + every, 0);
    if (order.state === 'received') {
      await pollForAnother(order, status, now);
    } else if (status.kind === 'sms') {
      await keepProviderCode(ctx, order, status);
    } else if (status.kind === 'cancelled') {
      const ended = await providerEnded(ctx.store, now, order.id);
      if (ended) emitEnded(ctx, order, ended, true);
    } else if (now >= order.expires_at && order.closing === null) {
      await expire(order, now);
    }
  }

  return {
    async pollDue({ wait = true } = {}) {
      // Each call goes out right after its claim, so the lease spaces the calls themselves.
      let total = 0;
      for (;;) {
        const room = Math.min(claimAtOnce, lanes - running.size);
        if (room <= 0) break;
        const now = ctx.clock.now();
        const claimed = await claimDuePolls(ctx.store, now, now + pollMs, room);
        for (const order of claimed) {
          const call: Promise<void> = poll(order, now)
            .catch((error: unknown) =>
              ctx.log.error({ err: error, orderId: order.id }, 'poll failed'),
            )
            .finally(() => running.delete(call));
          running.add(call);
        }
        total += claimed.length;
        if (claimed.length < room) break;
      }
      if (wait) await this.drain();
      return total;
    },
    async drain() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
