import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { systemClock, type Clock } from '../domain/clock';
import { createLimiter } from '../domain/limits';
import { deleteEndedSessions } from '../domain/sessions';
import { sweepExpiredOrders } from '../domain/orders';
import { createEvents, type Events } from '../events';
import { createSimulatedGateway, isSimulatedGateway } from '../payments/simulated';
import type { PaymentGateway } from '../payments/port';
import { createSimulatedProvider } from '../providers/simulated';
import type { NumberProvider } from '../providers/port';
import { openStore, type Store } from '../store/database';
import { registerErrorMapping } from './errors';
import { registerJsonParser } from './json';
import { registerRequestLog } from './requestLog';
import { registerSecurityHeaders } from './securityHeaders';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { customerRoutes } from './routes/customer';
import { devPaymentRoute, devSmsRoute } from './routes/dev';
import { healthRoutes } from './routes/health';
import { orderRoutes } from './routes/orders';
import { paymentRoutes, webhookRoutes } from './routes/payments';
import { registerWebApp } from './web';

export type AppDeps = {
  provider?: NumberProvider;
  gateway?: PaymentGateway;
  clock?: Clock;
  /** Where business events go; tests pass their own to watch them. */
  events?: Events;
  /** How often expired orders are timed out and refunded. */
  sweepEveryMs?: number;
  /** How often ended sessions and limit windows are deleted. */
  tidyEveryMs?: number;
};

const bodyLimit = 64 * 1024;
const defaultSweepEveryMs = 15_000;
const defaultTidyEveryMs = 60_000;

function adapters(config: Config, store: Store, clock: Clock, deps: AppDeps) {
  const provider =
    deps.provider ??
    (config.numberProvider === 'simulated'
      ? createSimulatedProvider({ clock, smsDelayS: config.simSmsDelayS })
      : null);
  const gateway =
    deps.gateway ??
    (config.paymentGateway === 'simulated' ? createSimulatedGateway(store, clock) : null);
  if (!provider) throw new Error(`the ${config.numberProvider} number provider was not given`);
  if (!gateway) throw new Error(`the ${config.paymentGateway} payment gateway was not given`);
  return { provider, gateway };
}

/**
 * Runs `task` every `everyMs`, one run at a time; closing waits for the run under way, so none
 * goes on to a closed database. Every process runs it: tasks are safe to run twice.
 */
function every(app: FastifyInstance, everyMs: number, what: string, task: () => Promise<unknown>) {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    running ??= task()
      .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

// A time-out is a conditional update, so sweeping twice refunds once.
function startSweeping(app: FastifyInstance, ctx: AppContext, everyMs: number): void {
  every(app, everyMs, 'sweep', () => sweepExpiredOrders(ctx));
}

/** Ended sessions and the counts of ended limit windows are deleted. */
function startTidying(app: FastifyInstance, ctx: AppContext, everyMs: number): void {
  every(app, everyMs, 'tidying', async () => {
    await deleteEndedSessions(ctx.store.db, { now: ctx.clock.now(), ttlS: ctx.config.sessionTtlS });
    await ctx.limiter.forgetEnded();
  });
}

/**
 * A hop count trusts that many proxies nearest the server, whatever their address: right only
 * when no client can reach the server but through them. Fastify itself no longer takes one.
 */
function proxyTrust(
  trust: Config['trustProxy'],
): false | string[] | ((a: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The whole server, its database opened and migrated; closing the app closes the database. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    bodyLimit,
    trustProxy: proxyTrust(config.trustProxy),
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
    // Our own request log writes one line per reply (requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
  });
  let migrated: string[] = [];
  const store = await openStore(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    migrate: config.migrateAtStart,
    onMigrated: (names) => (migrated = names),
    onConnectionLost: (error) =>
      app.log.warn({ err: error }, 'a database connection was lost; another replaces it'),
  });
  app.addHook('onClose', () => store.close());
  if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated');
  const events = deps.events ?? createEvents();
  // Ids and amounts only: never a body, a token or a message text.
  events.on(({ kind, ...ids }) => app.log.info({ event: kind, ...ids }, kind));
  const ctx: AppContext = {
    config,
    store,
    clock,
    events,
    limiter: createLimiter(store.db, clock),
    log: app.log,
    ...adapters(config, store, clock, deps),
  };
  if (config.logRequests) registerRequestLog(app);
  registerSecurityHeaders(app, { hstsMaxAgeS: config.hstsMaxAgeS });
  registerJsonParser(app);
  registerErrorMapping(app);
  healthRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  customerRoutes(app, ctx);
  paymentRoutes(app, ctx);
  // Stand-ins for the SMS and the payment sheet only where no real money or number is at stake.
  if (isSimulatedGateway(ctx.gateway) && ctx.provider.name === 'simulated') {
    devSmsRoute(app, ctx);
    devPaymentRoute(app, ctx.gateway);
  }
  if (!isSimulatedGateway(ctx.gateway)) await webhookRoutes(app, ctx);
  await registerWebApp(app, config.webDir);
  startSweeping(app, ctx, deps.sweepEveryMs ?? defaultSweepEveryMs);
  startTidying(app, ctx, deps.tidyEveryMs ?? defaultTidyEveryMs);
  return app;
}
