import Fastify, { LogController, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { systemClock, type Clock } from '../domain/clock';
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
};

const bodyLimit = 64 * 1024;
const defaultSweepEveryMs = 15_000;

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

// Every process may sweep: a time-out is a conditional update, so sweeping twice refunds once.
// One sweep at a time, and closing waits for it, so none runs on to a closed database.
function startSweeping(app: FastifyInstance, ctx: AppContext, everyMs: number): void {
  let sweep: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    sweep ??= sweepExpiredOrders(ctx)
      .catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'))
      .finally(() => {
        sweep = undefined;
      });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweep;
  });
}

/** The whole server, its database opened and migrated; closing the app closes the database. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    bodyLimit,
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
    log: app.log,
    ...adapters(config, store, clock, deps),
  };
  registerRequestLog(app);
  registerJsonParser(app);
  registerErrorMapping(app);
  await app.register(rateLimit, { global: false });
  healthRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  customerRoutes(app, ctx);
  paymentRoutes(app, ctx);
  if (ctx.provider.name === 'simulated') devSmsRoute(app, ctx);
  if (isSimulatedGateway(ctx.gateway)) devPaymentRoute(app, ctx.gateway);
  else await webhookRoutes(app, ctx);
  await registerWebApp(app, config.webDir);
  startSweeping(app, ctx, deps.sweepEveryMs ?? defaultSweepEveryMs);
  return app;
}
