import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { ConfigError, flag, integer, oneOf, requiredWith, text, type Env } from './readers';
import { parseDollars } from '../domain/money';
import { helpMessageMaxChars } from '../protocol';
import {
  readProviderSettings,
  type ProviderSetting,
  type ProviderSettings,
} from './providerSettings';

export { ConfigError } from './readers';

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
  /** How long PostgreSQL may take before a request is answered 503 instead of waiting on. */
  databaseTimeouts: DatabaseTimeouts;
  logLevel: string;
  /** The number providers: which sell, in which order, and how they are reached. */
  providers: ProviderSettings;
  paymentGateway: 'simulated' | 'stripe';
  stripeSecretKey: string | null;
  stripeWebhookSecret: string | null;
  /** Another Stripe API than Stripe's own (a local fake in tests); never in production. */
  stripeApiUrl: URL | null;
  orderTtlS: number;
  cancelLockS: number;
  simSmsDelayS: number;
  /** The activation price is the list price times this factor, rounded up to a cent. */
  priceMarkup: number;
  priceMinCents: number;
  nodeEnv: (typeof nodeEnvs)[number];
  /** Simulated adapters or a simulated-payment web build allowed where they are refused. */
  allowSimulated: boolean;
  /** Log one line per answered request. */
  logRequests: boolean;
  /**
   * Which proxies may name the client's address in X-Forwarded-For: none, the number of
   * proxies in front, or their addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** How long a client may take to send a request's headers, and the whole request. */
  requestTimeouts: { headersMs: number; wholeMs: number };
  /** The max-age of Strict-Transport-Security; 0 sends none (no TLS in front). */
  hstsMaxAgeS: number;
  /** A session ends this long after it was last used. */
  sessionTtlS: number;
  /** How many requests each limit lets through in its window. */
  limits: Record<LimitName, Limit>;
  /** The longest help message taken, in UTF-16 code units. */
  helpMaxChars: number;
  webDir: string;
  workers: number;
  /** The bearer token of GET /metrics; null: no metrics route. */
  metricsToken: string | null;
  mail: MailSettings;
};

export type MailSettings = {
  /** The mail server, as smtp:// or smtps:// with its login; null keeps mail as the inbox. */
  smtpUrl: string | null;
  /** The sender of every mail. */
  from: string;
  /** Whether a forgotten password can be reset by a code sent by mail. */
  passwordReset: boolean;
};

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

/** `strict`: never passed, across processes; otherwise by at most a second's worth (domain/limits). */
export type Limit = { max: number; windowS: number; strict: boolean };

// Each limit's setting, its default count, the window it counts in (seconds), and whether it is strict.
const limitSettings = {
  /** Sign-ins and sign-ups from one client address. */
  signInPerAddress: ['AUTH_RATE_LIMIT', 20, 60, true],
  /** Sign-ins and sign-ups naming one e-mail address. */
  signInPerAccount: ['AUTH_ACCOUNT_RATE_LIMIT', 10, 900, true],
  /** Sign-ins and sign-ups from all addresses together: a flood from many cannot take every hash. */
  signInTotal: ['AUTH_TOTAL_RATE_LIMIT', 1200, 60, true],
  /** Password reset codes asked for, and tried, from one client address. */
  resetPerAddress: ['RESET_RATE_LIMIT', 20, 3600, true],
  /** Password reset codes asked for, and tried, naming one e-mail address. */
  resetPerAccount: ['RESET_ACCOUNT_RATE_LIMIT', 10, 3600, true],
  help: ['HELP_RATE_LIMIT', 10, 3600, true],
  payment: ['PAYMENT_RATE_LIMIT', 20, 3600, true],
  placeOrder: ['ORDER_RATE_LIMIT', 10, 60, true],
  /** The card's pair, order details and status: the app sends 12 a minute per waiting order. */
  orderStatus: ['ORDER_STATUS_RATE_LIMIT', 1800, 60, false],
} as const;

export type LimitName = keyof typeof limitSettings;

const logLevels = ['info', 'fatal', 'error', 'warn', 'debug', 'trace', 'silent'] as const;
const nodeEnvs = ['development', 'production', 'test'] as const;
const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function limits(env: Env): Record<LimitName, Limit> {
  const entries = Object.entries(limitSettings).map(
    ([name, [setting, fallback, windowS, strict]]) => [
      name,
      { max: integer(env, setting, fallback, 1, 1_000_000_000), windowS, strict },
    ],
  );
  return Object.fromEntries(entries) as Record<LimitName, Limit>;
}

function proxyEntry(entry: string): string {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (proxyNames.has(entry) || (family !== 0 && prefixOk && rest.length === 0)) return entry;
  throw new ConfigError(
    `TRUST_PROXY must be a number of proxies, or addresses and ranges such as 10.0.0.1, 10.0.0.0/8, loopback; "${entry}" is neither`,
  );
}

/** Off unless set: without a trusted proxy, X-Forwarded-For is the client's own word. */
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would let every client choose its own address; give the number of proxies in front or their addresses',
    );
  }
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 10);
  return raw.split(',').map((entry) => proxyEntry(entry.trim()));
}

// A connection that sends its request slowly, or not at all, is closed once its time is up:
// otherwise slow senders would hold sockets until the process runs out of files.
function requestTimeouts(env: Env): Config['requestTimeouts'] {
  const headersS = integer(env, 'HEADERS_TIMEOUT_S', 10, 1, 600);
  const wholeS = integer(env, 'REQUEST_TIMEOUT_S', 30, 1, 3600);
  if (headersS > wholeS) {
    throw new ConfigError('HEADERS_TIMEOUT_S must be at most REQUEST_TIMEOUT_S');
  }
  return { headersMs: headersS * 1000, wholeMs: wholeS * 1000 };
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

function metricsToken(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN');
  if (token !== null && token.length < 16) {
    throw new ConfigError('METRICS_TOKEN must have at least 16 characters');
  }
  return token;
}

function stripeApiUrl(env: Env, nodeEnv: Config['nodeEnv']): URL | null {
  const raw = text(env, 'STRIPE_API_URL');
  if (raw === null) return null;
  // The secret key goes wherever this points.
  if (nodeEnv === 'production') {
    throw new ConfigError(
      'STRIPE_API_URL is for tests and development; production reaches Stripe itself',
    );
  }
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/') {
    throw new ConfigError(
      'STRIPE_API_URL must be an http(s) origin such as http://127.0.0.1:12111',
    );
  }
  return url;
}

/**
 * A relative SQLite file is taken from the repository's root, so that the server, `admin` and
 * `migrate` open the same file whichever folder npm starts them in.
 */
function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL') ?? 'sqlite:./data/wendlow.sqlite';
  const message = 'DATABASE_URL must be sqlite:<file> or postgres://...';
  if (!/^(sqlite:.+|postgres(ql)?:\/\/.+)$/.test(url)) throw new ConfigError(message);
  // The value is not repeated: it may carry the database's password.
  if (url.startsWith('postgres') && !URL.canParse(url)) {
    throw new ConfigError(`${message}, and this one is not a URL`);
  }
  const file = url.slice('sqlite:'.length);
  if (!url.startsWith('sqlite:') || file === ':memory:') return url;
  return `sqlite:${resolve(repoRoot, file)}`;
}

/** Which database a URL names, for the operator to read: a PostgreSQL password left out. */
export function describeDatabase(url: string): string {
  if (url.startsWith('sqlite:')) return `SQLite ${url.slice('sqlite:'.length)}`;
  const { username, hostname, port, pathname } = new URL(url);
  const user = username ? `${decodeURIComponent(username)}@` : '';
  return `PostgreSQL ${user}${hostname}${port ? `:${port}` : ''}${pathname}`;
}

/** PostgreSQL's time-outs, in milliseconds (the settings are in seconds). */
export type DatabaseTimeouts = {
  /** A statement running this long is cancelled by PostgreSQL itself (statement_timeout). */
  statementMs: number;
  /**
   * No reply this long: the connection counts as stuck (a silent network), is destroyed and
   * replaced. Also how long PostgreSQL keeps a transaction whose client went quiet.
   */
  queryMs: number;
  /** Opening a connection, or waiting for a free one in the pool. */
  connectMs: number;
  /** Idle time before TCP keep-alive starts probing the connection. */
  keepAliveMs: number;
};

function databaseTimeouts(env: Env): DatabaseTimeouts {
  const statementS = integer(env, 'PG_STATEMENT_TIMEOUT_S', 10, 1, 3600);
  const queryS = integer(env, 'PG_QUERY_TIMEOUT_S', 15, 1, 3600);
  // A slow statement is cancelled by the database, which keeps the connection; only a
  // connection that does not answer at all is thrown away.
  if (queryS < statementS) {
    throw new ConfigError('PG_QUERY_TIMEOUT_S must be at least PG_STATEMENT_TIMEOUT_S');
  }
  return {
    statementMs: statementS * 1000,
    queryMs: queryS * 1000,
    connectMs: integer(env, 'PG_CONNECT_TIMEOUT_S', 5, 1, 600) * 1000,
    keepAliveMs: integer(env, 'PG_KEEPALIVE_S', 10, 1, 3600) * 1000,
  };
}

export type DatabaseSettings = Pick<
  Config,
  'databaseUrl' | 'databasePoolSize' | 'migrateAtStart' | 'databaseTimeouts'
>;

/** The database settings alone, for the commands that need no other (migrate, admin). */
export function loadDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings {
  return {
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', defaultDatabasePoolSize, 1, 100),
    migrateAtStart: flag(env, 'MIGRATE_AT_START', true),
    databaseTimeouts: databaseTimeouts(env),
  };
}

/**
 * Simulated money must not buy real numbers, nor real money made-up ones, and a deployment
 * must not take simulated money or hand out made-up numbers by mistake.
 */
function refuseUnsafeAdapters(
  env: Env,
  nodeEnv: Config['nodeEnv'],
  adapters: Record<string, string>,
): void {
  if (flag(env, 'ALLOW_SIMULATED', false)) return;
  const names = Object.keys(adapters);
  const simulated = names.filter((name) => adapters[name] === 'simulated');
  if (simulated.length === 0) return;
  const is = `${simulated.join(' and ')} ${simulated.length > 1 ? 'are' : 'is'}`;
  if (nodeEnv === 'production') {
    throw new ConfigError(
      `${is} simulated in production; choose a real one or set ALLOW_SIMULATED=true`,
    );
  }
  const real = names.filter((name) => adapters[name] !== 'simulated');
  if (real.length > 0) {
    throw new ConfigError(
      `${is} simulated beside a real ${real.join(' and ')}; choose real ones for both or set ALLOW_SIMULATED=true`,
    );
  }
}

/**
 * Whether the selling providers are simulated or real; a list holding both counts as both,
 * since its simulated numbers would sell beside real ones.
 */
function providerKinds(selling: ProviderSetting[]): Record<string, string> {
  const simulated = selling.some((setting) => setting.kind === 'simulated');
  const real = selling.some((setting) => setting.kind !== 'simulated');
  if (!(simulated && real)) return { NUMBER_PROVIDER: simulated ? 'simulated' : 'real' };
  return {
    "NUMBER_PROVIDER's simulated provider": 'simulated',
    "NUMBER_PROVIDER's wholesalers": 'real',
  };
}

function mailSettings(env: Env): MailSettings {
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\/[^/\s]+/.test(smtpUrl)) {
    // The value is not repeated: it may hold the mail server's password.
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  return {
    smtpUrl,
    from: text(env, 'MAIL_FROM') ?? 'wendlow <no-reply@localhost>',
    passwordReset: flag(env, 'PASSWORD_RESET', true),
  };
}

/** Reset codes go by mail: a production server needs a mail server to offer them. */
function refuseMailless(nodeEnv: Config['nodeEnv'], mail: MailSettings): void {
  if (nodeEnv === 'production' && mail.passwordReset && mail.smtpUrl === null) {
    throw new ConfigError(
      'SMTP_URL is required in production to send password reset codes; set it, or set PASSWORD_RESET=false',
    );
  }
}

/** Reads and checks every setting; throws a ConfigError naming the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const nodeEnv = oneOf(env, 'NODE_ENV', nodeEnvs);
  const providers = readProviderSettings(env);
  const paymentGateway = oneOf(env, 'PAYMENT_GATEWAY', ['simulated', 'stripe'] as const);
  const stripe = paymentGateway === 'stripe';
  const webDir = text(env, 'WEB_DIR');
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    ...loadDatabaseSettings(env),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels),
    providers,
    paymentGateway,
    stripeSecretKey: requiredWith(env, stripe, 'STRIPE_SECRET_KEY', 'PAYMENT_GATEWAY=stripe'),
    stripeWebhookSecret: requiredWith(
      env,
      stripe,
      'STRIPE_WEBHOOK_SECRET',
      'PAYMENT_GATEWAY=stripe',
    ),
    stripeApiUrl: stripeApiUrl(env, nodeEnv),
    orderTtlS: integer(env, 'ORDER_TTL_S', 1200, 1, 86_400),
    cancelLockS: integer(env, 'CANCEL_LOCK_S', 120, 0, 86_400),
    simSmsDelayS: integer(env, 'SIM_SMS_DELAY_S', 20, 0, 86_400),
    priceMarkup: markup(env),
    priceMinCents: minimumCents(env),
    nodeEnv,
    allowSimulated: flag(env, 'ALLOW_SIMULATED', false),
    logRequests: flag(env, 'LOG_REQUESTS', nodeEnv !== 'production'),
    trustProxy: trustProxy(env),
    requestTimeouts: requestTimeouts(env),
    hstsMaxAgeS: integer(env, 'HSTS_MAX_AGE_S', 0, 0, 63_072_000),
    sessionTtlS: integer(env, 'SESSION_TTL_S', 30 * 86_400, 60, 366 * 86_400),
    limits: limits(env),
    helpMaxChars: integer(env, 'HELP_MAX_CHARS', helpMessageMaxChars, 1, 10_000),
    webDir: webDir === null ? resolve(repoRoot, 'mobile/dist') : resolve(webDir),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    metricsToken: metricsToken(env),
    mail: mailSettings(env),
  };
  // After the adapters' own settings, so that a missing one is named first.
  refuseUnsafeAdapters(env, nodeEnv, {
    ...providerKinds(providers.selling),
    PAYMENT_GATEWAY: paymentGateway,
  });
  // After the adapters: a production server of simulated adapters is told about those first.
  refuseMailless(nodeEnv, config.mail);
  return config;
}
