import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { parseDollars } from './domain/money';

/** PostgreSQL connections a process holds unless DATABASE_POOL_SIZE says otherwise. */
export const defaultDatabasePoolSize = 10;

export type Config = {
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL connections per process: with WORKERS processes, WORKERS times this in all. */
  databasePoolSize: number;
  /** Whether the server brings the schema up to date at start, or leaves it to npm run migrate. */
  migrateAtStart: boolean;
  logLevel: string;
  numberProvider: 'simulated' | 'handler-api';
  providerUrl: string | null;
  providerApiKey: string | null;
  paymentGateway: 'simulated' | 'stripe';
  stripeSecretKey: string | null;
  stripeWebhookSecret: string | null;
  orderTtlS: number;
  cancelLockS: number;
  simSmsDelayS: number;
  /** The activation price is the list price times this factor, rounded up to a cent. */
  priceMarkup: number;
  priceMinCents: number;
  /** Sign-ins and sign-ups allowed per client address per minute. */
  authRateLimit: number;
  webDir: string;
  workers: number;
};

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

type Env = NodeJS.ProcessEnv;

const logLevels = ['info', 'fatal', 'error', 'warn', 'debug', 'trace', 'silent'] as const;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[]): T {
  const raw = text(env, name) ?? choices[0];
  const found = choices.find((choice) => choice === raw);
  if (found === undefined) {
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  }
  return found;
}

/** A setting needed only with the adapter `choice` names, and then required. */
function requiredWith(env: Env, chosen: boolean, name: string, choice: string): string | null {
  if (!chosen) return null;
  const value = text(env, name);
  if (value === null) throw new ConfigError(`${name} is required with ${choice}`);
  return value;
}

function markup(env: Env): number {
  const raw = text(env, 'PRICE_MARKUP');
  if (raw === null) return 1.5;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 1 && value <= 100)) {
    throw new ConfigError(`PRICE_MARKUP must be a factor from 1 to 100, not "${raw}"`);
  }
  return value;
}

function minimumCents(env: Env): number {
  const raw = text(env, 'PRICE_MIN') ?? '0.5';
  const cents = parseDollars(raw);
  if (cents === null) {
    throw new ConfigError(`PRICE_MIN must be an amount of dollars such as 0.5, not "${raw}"`);
  }
  return cents;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (raw !== 'true' && raw !== 'false') {
    throw new ConfigError(`${name} must be true or false, not "${raw}"`);
  }
  return raw === 'true';
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL') ?? 'sqlite:./data/wendlow.sqlite';
  if (!/^(sqlite:.+|postgres(ql)?:\/\/.+)$/.test(url)) {
    throw new ConfigError('DATABASE_URL must be sqlite:<file> or postgres://...');
  }
  return url;
}

export type DatabaseSettings = Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'migrateAtStart'>;

/** The database settings alone, for the commands that need no other (migrate, admin). */
export function loadDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings {
  return {
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', defaultDatabasePoolSize, 1, 100),
    migrateAtStart: flag(env, 'MIGRATE_AT_START', true),
  };
}

// A deployment must not take simulated money or hand out made-up numbers by mistake.
function refuseSimulatedInProduction(env: Env, adapters: Record<string, string>): void {
  if (env.NODE_ENV !== 'production' || text(env, 'ALLOW_SIMULATED') === 'true') return;
  const simulated = Object.keys(adapters).filter((name) => adapters[name] === 'simulated');
  if (simulated.length > 0) {
    throw new ConfigError(
      `${simulated.join(' and ')} is simulated in production; choose a real one or set ALLOW_SIMULATED=true`,
    );
  }
}

/** Reads and checks every setting; throws a ConfigError naming the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const numberProvider = oneOf(env, 'NUMBER_PROVIDER', ['simulated', 'handler-api'] as const);
  const paymentGateway = oneOf(env, 'PAYMENT_GATEWAY', ['simulated', 'stripe'] as const);
  refuseSimulatedInProduction(env, {
    NUMBER_PROVIDER: numberProvider,
    PAYMENT_GATEWAY: paymentGateway,
  });
  const handlerApi = numberProvider === 'handler-api';
  const stripe = paymentGateway === 'stripe';
  const webDir = text(env, 'WEB_DIR');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    ...loadDatabaseSettings(env),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels),
    numberProvider,
    providerUrl: requiredWith(env, handlerApi, 'PROVIDER_URL', 'NUMBER_PROVIDER=handler-api'),
    providerApiKey: requiredWith(
      env,
      handlerApi,
      'PROVIDER_API_KEY',
      'NUMBER_PROVIDER=handler-api',
    ),
    paymentGateway,
    stripeSecretKey: requiredWith(env, stripe, 'STRIPE_SECRET_KEY', 'PAYMENT_GATEWAY=stripe'),
    stripeWebhookSecret: requiredWith(
      env,
      stripe,
      'STRIPE_WEBHOOK_SECRET',
      'PAYMENT_GATEWAY=stripe',
    ),
    orderTtlS: integer(env, 'ORDER_TTL_S', 1200, 1, 86_400),
    cancelLockS: integer(env, 'CANCEL_LOCK_S', 120, 0, 86_400),
    simSmsDelayS: integer(env, 'SIM_SMS_DELAY_S', 20, 0, 86_400),
    priceMarkup: markup(env),
    priceMinCents: minimumCents(env),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    webDir: webDir === null ? resolve(repoRoot, 'mobile/dist') : resolve(webDir),
    workers: integer(env, 'WORKERS', 1, 1, 64),
  };
}
