import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { deleteOldOrderEvents } from '../store/orderEvents';
import { forgetUnmatchedSms } from '../store/unmatchedSms';
import { deleteEndedSessions } from '../domain/sessions';
import { createActivationEngine } from './activationEngine';
import { balanceEveryMs, createBalanceWatch, type ProviderHealth } from './balanceWatch';
import { sendDueMail } from './mailOutbox';
import { runDueCalls } from './outbox';
import { releaseUnaccountedRentals, rentGraceMs, settleStaleRentals } from './reconcile';

// The background work of one server process. Every process runs it: what they share is
// claimed through the database, so running it in several only spreads the load.

export type Jobs = {
  /**
   * Polls, sends due provider calls, reconciles and tidies, once each: tests drive the server
   * with it.
   */
  runOnce(): Promise<void>;
  /** Reads the providers' balances now. */
  checkBalances(): Promise<void>;
  health(): ProviderHealth[];
  start(): void;
  /** Stops the timers and waits for the runs under way. */
  stop(): Promise<void>;
};

type Every = { ms: number; run: () => Promise<unknown>; name: string };

export type JobTimes = {
  /** How often due polls and provider calls are looked for. */
  tickMs?: number;
  balanceEveryMs?: number;
};

function repeating(log: FastifyBaseLogger, jobs: Every[]) {
  const timers: NodeJS.Timeout[] = [];
  const running = new Set<Promise<unknown>>();
  return {
    start() {
      for (const job of jobs) {
        let current: Promise<unknown> | undefined;
        const fire = () => {
          current ??= job
            .run()
            .catch((error: unknown) =>
              log.error({ err: error, job: job.name }, 'background job failed'),
            )
            .finally(() => {
              if (current) running.delete(current);
              current = undefined;
            });
          running.add(current);
        };
        const timer = setInterval(fire, job.ms);
        timer.unref();
        timers.push(timer);
        fire();
      }
    },
    async stop() {
      for (const timer of timers) clearInterval(timer);
      timers.length = 0;
      await Promise.all(running);
    },
  };
}

const tidyEveryMs = 60_000;
/** How long a live stream can resume after its last event; an order lasts less. */
const orderEventsKeptMs = 60 * 60_000;

/**
 * Ended sessions, the counts of ended limit windows, old order events and week-old pushes for
 * unknown rentals are deleted.
 */
async function tidy(ctx: AppContext): Promise<void> {
  await deleteEndedSessions(ctx.store.db, { now: ctx.clock.now(), ttlS: ctx.config.sessionTtlS });
  await deleteOldOrderEvents(ctx.store.db, ctx.clock.now() - orderEventsKeptMs);
  await forgetUnmatchedSms(ctx.store.db, ctx.clock.now() - 7 * 24 * 3600_000);
  await ctx.limiter.forgetEnded();
}

export function createJobs(ctx: AppContext, times: JobTimes = {}): Jobs {
  const engine = createActivationEngine(ctx);
  const balances = createBalanceWatch(ctx);
  const tickMs = times.tickMs ?? Math.min(1000, ctx.config.providers.pollS * 200);
  const reconcile = async () => {
    await settleStaleRentals(ctx);
    await releaseUnaccountedRentals(ctx);
  };
  const timers = repeating(ctx.log, [
    { name: 'poll', ms: tickMs, run: () => engine.pollDue({ wait: false }) },
    { name: 'provider calls', ms: tickMs, run: () => runDueCalls(ctx) },
    { name: 'mail', ms: tickMs, run: () => sendDueMail(ctx) },
    { name: 'reconcile', ms: Math.max(tickMs, rentGraceMs(ctx.config) / 2), run: reconcile },
    { name: 'balances', ms: times.balanceEveryMs ?? balanceEveryMs, run: () => balances.check() },
    { name: 'tidy', ms: tidyEveryMs, run: () => tidy(ctx) },
  ]);
  return {
    async runOnce() {
      await engine.pollDue();
      await runDueCalls(ctx);
      await sendDueMail(ctx);
      await reconcile();
      await tidy(ctx);
    },
    checkBalances: () => balances.check(),
    health: () => balances.health(),
    start: () => timers.start(),
    async stop() {
      await timers.stop();
      await engine.drain();
    },
  };
}
