import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config';
import { systemClock, type Clock } from '../domain/clock';
import { createSimulatedGateway } from '../payments/simulated';
import type { PaymentGateway } from '../payments/port';
import { createSimulatedProvider } from '../providers/simulated';
import type { NumberProvider } from '../providers/port';
import { openStore, type Store } from '../store/database';
import type { AppContext } from './context';
import { registerErrorMapping } from './errors';
import { registerJsonParser } from './json';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { healthRoutes } from './routes/health';
import { registerWebApp } from './web';

export type AppDeps = {
  provider?: NumberProvider;
  gateway?: PaymentGateway;
  clock?: Clock;
};

const bodyLimit = 64 * 1024;

function adapters(config: Config, store: Store, clock: Clock, deps: AppDeps) {
  const provider =
    deps.provider ??
    (config.numberProvider === 'simulated'
      ? createSimulatedProvider({ clock, smsDelayS: config.simSmsDelayS })
      : null);
  const gateway =
    deps.gateway ?? (config.paymentGateway === 'simulated' ? createSimulatedGateway(store, clock) : null);
  if (!provider) throw new Error(`the ${config.numberProvider} number provider was not given`);
  if (!gateway) throw new Error(`the ${config.paymentGateway} payment gateway was not given`);
  return { provider, gateway };
}

/** The whole server, its database opened and migrated; closing the app closes the database. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const store = await openStore(config.databaseUrl);
  const ctx: AppContext = { config, store, clock, ...adapters(config, store, clock, deps) };
  const app = Fastify({
    bodyLimit,
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
  });
  app.addHook('onClose', () => store.close());
  registerJsonParser(app);
  registerErrorMapping(app);
  await app.register(rateLimit, { global: false });
  healthRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  await registerWebApp(app, config.webDir);
  return app;
}
