import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from '../config/settings';
import type { AppContext } from '../context';
import { systemClock, type Clock } from '../domain/clock';
import { createLimiter } from '../domain/limits';
import { createEvents, type Events } from '../events';
import { attemptProviderCall } from '../jobs/outbox';
import { createJobs, type Jobs } from '../jobs/scheduler';
import { createSimulatedGateway, isSimulatedGateway } from '../payments/simulated';
import type { PaymentGateway } from '../payments/port';
import { configuredProviders } from '../providers/configured';
import { createCoolDown } from '../providers/coolDown';
import type { NumberProvider } from '../providers/port';
import { providerRegistry, type Providers } from '../providers/registry';
import { openStore, type Store } from '../store/database';
import { registerErrorMapping } from './errors';
import { registerJsonParser } from './json';
import { registerRequestLog } from './requestLog';
import { registerSecurityHeaders } from './securityHeaders';
import { accountPageRoutes } from './routes/accountPage';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { customerRoutes } from './routes/customer';
import { devMailRoute, devPaymentRoute, devSmsRoute } from './routes/dev';
import { healthRoutes } from './routes/health';
import { orderEventRoutes } from './routes/orderEvents';
import { orderRoutes } from './routes/orders';
import { paymentRoutes, webhookRoutes } from './routes/payments';
import { pushRoutes, withoutPushToken } from './routes/push';
import { checkWebBuild, registerWebApp } from './web';
import { registerMetrics } from '../metrics/route';
import { createOrderEventTail } from '../live/orderEventTail';
import { createOrderStreams, type StreamOptions } from '../live/orderStreams';
import { smtpTransport } from '../mail/transport';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's background work: polling, provider calls, reconciliation, balances. */
    jobs: Jobs;
  }
}

export type AppDeps = {
  /** The one provider to sell from, in place of the configured ones. */
  provider?: NumberProvider;
  /** Providers made elsewhere, standing in for the configured ones of the same names. */
  providers?: NumberProvider[];
  gateway?: PaymentGateway;
  clock?: Clock;
  /** Where business events go; tests pass their own to watch them. */
  events?: Events;
  /** How often the background jobs look for work; 0 runs none (tests run them by hand). */
  jobsEveryMs?: number;
  balanceEveryMs?: number;
  /** The live channel's pings and stream age, for tests that cannot wait for them. */
  streams?: StreamOptions;
};

const bodyLimit = 64 * 1024;
/** How often connections are checked against the request time-outs. */
const timeoutCheckMs = 1000;

function gatewayOf(config: Config, store: Store, clock: Clock, deps: AppDeps): PaymentGateway {
  const gateway =
    deps.gateway ??
    (config.paymentGateway === 'simulated' ? createSimulatedGateway(store, clock) : null);
  if (!gateway) throw new Error(`the ${config.paymentGateway} payment gateway was not given`);
  return gateway;
}

async function providersOf(
  config: Config,
  deps: AppDeps,
  needs: Parameters<typeof configuredProviders>[1],
): Promise<Providers> {
  if (deps.provider) return providerRegistry([deps.provider]);
  return configuredProviders(config.providers, needs, deps.providers);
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
  const { headersMs, wholeMs } = config.requestTimeouts;
  const app = Fastify({
    bodyLimit,
    requestTimeout: wholeMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: wholeMs,
      connectionsCheckingInterval: timeoutCheckMs,
    },
    trustProxy: proxyTrust(config.trustProxy),
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
      serializers: {
        // As Fastify's own, but a push intake's secret stays out of the log.
        req: (request) => ({
          method: request.method,
          url: withoutPushToken(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
    },
    // Our own request log writes one line per reply (requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
  });
  checkWebBuild(config);
  let migrated: string[] = [];
  const store = await openStore(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    timeouts: config.databaseTimeouts,
    migrate: config.migrateAtStart,
    onMigrated: (names) => (migrated = names),
    onConnectionLost: (error) =>
      app.log.warn({ err: error }, 'a database connection was lost; another replaces it'),
  });
  app.addHook('onClose', () => store.close());
  if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated');
  const events = deps.events ?? createEvents();
  // Ids and amounts only: never a body, a token or a message text. Upstream calls come at the
  // polling rate, so they are for the metrics and a debug log only.
  events.on(({ kind, ...ids }) => {
    if (kind === 'upstream-call') app.log.debug({ event: kind, ...ids }, kind);
    else app.log.info({ event: kind, ...ids }, kind);
  });
  const coolDown = createCoolDown(
    () => clock.now(),
    {
      failures: config.providers.coolDownFailures,
      coolDownMs: config.providers.coolDownS * 1000,
    },
    (provider, failures) =>
      app.log.warn(
        { provider, failures, coolDownS: config.providers.coolDownS },
        'a number provider keeps failing: new orders skip it for PROVIDER_COOLDOWN_S',
      ),
  );
  events.on((event) => {
    if (event.kind === 'upstream-call') coolDown.record(event.provider, event.outcome);
  });
  const ctx: AppContext = {
    config,
    store,
    clock,
    events,
    coolDown,
    limiter: createLimiter(store.db, clock, (error) =>
      app.log.warn({ err: error }, 'request counts could not be added up; trying again'),
    ),
    attemptCall: (id) => attemptProviderCall(ctx, id),
    log: app.log,
    providers: await providersOf(config, deps, {
      clock,
      events,
      log: app.log,
      simSmsDelayS: config.simSmsDelayS,
    }),
    gateway: gatewayOf(config, store, clock, deps),
    mail: config.mail.smtpUrl === null ? null : smtpTransport(config.mail.smtpUrl),
  };
  app.addHook('onClose', async () => ctx.mail?.close());
  app.addHook('onClose', async () => ctx.limiter.close());
  const jobs = createJobs(ctx, { tickMs: deps.jobsEveryMs, balanceEveryMs: deps.balanceEveryMs });
  app.decorate('jobs', jobs);
  if (config.logRequests) registerRequestLog(app);
  const tail = createOrderEventTail(store, { databaseUrl: config.databaseUrl, log: app.log });
  await tail.start();
  const streams = createOrderStreams(store.db, tail, deps.streams);
  registerMetrics(app, { ...ctx, streams }, config.metricsToken);
  registerSecurityHeaders(app, { hstsMaxAgeS: config.hstsMaxAgeS });
  registerJsonParser(app);
  registerErrorMapping(app);
  healthRoutes(app, ctx, jobs);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  accountPageRoutes(app, ctx);
  orderRoutes(app, ctx);
  orderEventRoutes(app, ctx, streams);
  // Streams never end by themselves, and the server's close waits for every connection: they
  // are ended first, before the tail stops and the database closes.
  app.addHook('preClose', async () => {
    streams.close();
    await tail.stop();
  });
  customerRoutes(app, ctx);
  paymentRoutes(app, ctx);
  await pushRoutes(app, ctx);
  // Stand-ins for the SMS and the payment sheet only where no real money or number is at stake.
  const simulatedOnly = ctx.providers.all.every((provider) => provider.name === 'simulated');
  if (isSimulatedGateway(ctx.gateway) && simulatedOnly) {
    devSmsRoute(app, ctx);
    devPaymentRoute(app, ctx.gateway);
    if (ctx.mail === null) devMailRoute(app, ctx);
  }
  if (!isSimulatedGateway(ctx.gateway)) await webhookRoutes(app, ctx);
  await registerWebApp(app, config.webDir);
  // Stopped before the database closes, and awaited, so no run goes on to a closed database.
  app.addHook('preClose', () => jobs.stop());
  if (deps.jobsEveryMs !== 0) jobs.start();
  return app;
}
