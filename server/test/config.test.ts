import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { configuredAdapters } from '../src/adapters';
import { ConfigError, describeDatabase, loadConfig } from '../src/config/settings';
import { createEvents } from '../src/events';
import { configuredProviders } from '../src/providers/configured';
import { manualClock } from './support/clock';
import { serverDir } from './support/process';

const repoRoot = resolve(serverDir, '..');

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databaseUrl, `sqlite:${repoRoot}/data/wendlow.sqlite`);
    assert.deepEqual(
      config.providers.selling.map((setting) => setting.name),
      ['simulated'],
    );
    assert.deepEqual(
      [config.providers.pollS, config.providers.timeoutS, config.providers.balanceAlertCents],
      [5, 10, 100],
    );
    assert.equal(config.paymentGateway, 'simulated');
    assert.deepEqual([config.orderTtlS, config.cancelLockS, config.simSmsDelayS], [1200, 120, 20]);
    assert.equal(config.workers, 1);
    assert.match(config.webDir, /mobile\/dist$/);
    assert.deepEqual(config.databaseTimeouts, {
      statementMs: 10_000,
      queryMs: 15_000,
      connectMs: 5000,
      keepAliveMs: 10_000,
    });
    assert.deepEqual(config.requestTimeouts, { headersMs: 10_000, wholeMs: 30_000 });
    assert.equal(config.limits.signInTotal.max, 1200);
  });

  test('the database is named for the operator without its password', () => {
    const cases: [string, string][] = [
      ['sqlite:/srv/wendlow.sqlite', 'SQLite /srv/wendlow.sqlite'],
      ['sqlite:data/x.sqlite', `SQLite ${repoRoot}/data/x.sqlite`],
      ['sqlite::memory:', 'SQLite :memory:'],
      ['postgres://ops:s3cret@db.internal:5433/wendlow', 'PostgreSQL ops@db.internal:5433/wendlow'],
      ['postgres://db.internal/wendlow', 'PostgreSQL db.internal/wendlow'],
    ];
    for (const [url, named] of cases) {
      assert.equal(describeDatabase(loadConfig({ DATABASE_URL: url }).databaseUrl), named);
    }
  });

  test('a bad setting is refused with a message naming it', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /^PORT/],
      [{ PORT: '70000' }, /^PORT/],
      [{ ORDER_TTL_S: '-5' }, /^ORDER_TTL_S/],
      [{ WORKERS: '0' }, /^WORKERS/],
      [{ PRICE_MARKUP: '0.5' }, /^PRICE_MARKUP/],
      [{ PRICE_MIN: '1.234' }, /^PRICE_MIN/],
      [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL/],
      [{ NUMBER_PROVIDER: 'Other!' }, /^NUMBER_PROVIDER/],
      [{ NUMBER_PROVIDER: 'simulated,simulated' }, /^NUMBER_PROVIDER names a provider twice/],
      [{ NUMBER_PROVIDER: 'handler-api' }, /^PROVIDER_URL/],
      [{ NUMBER_PROVIDER: 'handler-api', PROVIDER_URL: 'http://p' }, /^PROVIDER_API_KEY/],
      [{ NUMBER_PROVIDER: 'alpha' }, /^PROVIDER_ALPHA_URL is required/],
      [{ PROVIDER_CURRENCY: 'RUB' }, /^PROVIDER_USD_RATE is required with PROVIDER_CURRENCY=RUB/],
      [{ PROVIDER_CURRENCY: 'XYZ' }, /^PROVIDER_CURRENCY must be an ISO 4217/],
      [{ PROVIDER_CURRENCY: 'rub', PROVIDER_USD_RATE: '0.01' }, /^PROVIDER_CURRENCY/],
      [{ PROVIDER_CURRENCY: 'RUB', PROVIDER_USD_RATE: '-1' }, /^PROVIDER_USD_RATE/],
      [{ PROVIDER_CURRENCY: 'RUB', PROVIDER_USD_RATE: '0' }, /^PROVIDER_USD_RATE/],
      [{ PROVIDER_USD_RATE: '2' }, /^PROVIDER_USD_RATE must be 1 or unset with USD/],
      [{ PROVIDER_POLL_S: '0' }, /^PROVIDER_POLL_S/],
      ...['3=uk', '3:gb', 'gb=3', '3=gb,3=ie', '3=zz'].map(
        (pins): [Record<string, string>, RegExp] => [
          {
            NUMBER_PROVIDER: 'handler-api',
            PROVIDER_URL: 'http://p.example',
            PROVIDER_API_KEY: 'k',
            PROVIDER_COUNTRY_PINS: pins,
          },
          /^PROVIDER_COUNTRY_PINS must be the provider's country numbers with ISO codes/,
        ],
      ),
      ...[
        [{ PROVIDER_PUSH_TOKEN: 'short' }, /^PROVIDER_PUSH_TOKEN must be 32 to 128/],
        [{ PROVIDER_PUSH_TOKEN: `${'a'.repeat(32)}/x` }, /^PROVIDER_PUSH_TOKEN/],
        ...['203.0.113.7/33', 'push.example', '203.0.113.0/24/8'].map((from) => [
          { PROVIDER_PUSH_TOKEN: 'a'.repeat(32), PROVIDER_PUSH_FROM: from },
          /^PROVIDER_PUSH_FROM must list the provider's addresses or ranges/,
        ]),
        [
          { PROVIDER_PUSH_TOKEN: 'a'.repeat(32), PROVIDER_PUSH_POLL_S: '0' },
          /^PROVIDER_PUSH_POLL_S/,
        ],
      ].map(([push, message]): [Record<string, string>, RegExp] => [
        {
          NUMBER_PROVIDER: 'handler-api',
          PROVIDER_URL: 'http://p.example',
          PROVIDER_API_KEY: 'k',
          ...(push as Record<string, string>),
        },
        message as RegExp,
      ]),
      [{ PROVIDER_BALANCE_ALERT: 'lots' }, /^PROVIDER_BALANCE_ALERT/],
      [{ PAYMENT_GATEWAY: 'stripe' }, /^STRIPE_SECRET_KEY/],
      [{ PAYMENT_GATEWAY: 'stripe', STRIPE_SECRET_KEY: 'sk' }, /^STRIPE_WEBHOOK_SECRET/],
      [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
      [{ NODE_ENV: 'prod' }, /^NODE_ENV/],
      [{ ALLOW_SIMULATED: 'yes' }, /^ALLOW_SIMULATED/],
      [{ LOG_REQUESTS: '1' }, /^LOG_REQUESTS/],
      [{ NUMBER_PROVIDER: 'handler-api', PROVIDER_URL: 'provider.example' }, /^PROVIDER_URL/],
      [{ NUMBER_PROVIDER: 'handler-api', PROVIDER_URL: 'ftp://p.example' }, /^PROVIDER_URL/],
      [{ DATABASE_URL: 'postgres://a:b c@h:99999/db' }, /^DATABASE_URL/],
      [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: 'proxy.example' }, /^TRUST_PROXY/],
      [{ SESSION_TTL_S: '0' }, /^SESSION_TTL_S/],
      [{ HELP_RATE_LIMIT: '0' }, /^HELP_RATE_LIMIT/],
      [{ HELP_MAX_CHARS: '20000' }, /^HELP_MAX_CHARS/],
      [{ METRICS_TOKEN: 'short' }, /^METRICS_TOKEN/],
      [{ MIGRATE_AT_START: 'no' }, /^MIGRATE_AT_START/],
      [{ PG_CONNECT_TIMEOUT_S: '0' }, /^PG_CONNECT_TIMEOUT_S/],
      [{ PG_QUERY_TIMEOUT_S: '5' }, /^PG_QUERY_TIMEOUT_S must be at least/],
      [{ HEADERS_TIMEOUT_S: '40' }, /^HEADERS_TIMEOUT_S must be at most REQUEST_TIMEOUT_S/],
      [{ REQUEST_TIMEOUT_S: '0' }, /^REQUEST_TIMEOUT_S/],
      [{ STRIPE_API_URL: 'ftp://stripe.example' }, /^STRIPE_API_URL must be an http\(s\) origin/],
      [{ STRIPE_API_URL: 'http://127.0.0.1:9/v1' }, /^STRIPE_API_URL must be an http\(s\) origin/],
      // The secret key would go there.
      [
        { NODE_ENV: 'production', ALLOW_SIMULATED: 'true', STRIPE_API_URL: 'http://127.0.0.1:9' },
        /^STRIPE_API_URL is for tests/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          return true;
        },
      );
    }
  });

  test('a simulated adapter beside a real one, or any in production, is refused unless allowed', () => {
    const realProvider = {
      NUMBER_PROVIDER: 'handler-api',
      PROVIDER_URL: 'https://provider.example/handler',
      PROVIDER_API_KEY: 'key',
    };
    const realGateway = {
      PAYMENT_GATEWAY: 'stripe',
      STRIPE_SECRET_KEY: 'sk_live_x',
      STRIPE_WEBHOOK_SECRET: 'whsec_x',
    };
    const mixedProviders = {
      NUMBER_PROVIDER: 'simulated, alpha',
      PROVIDER_ALPHA_URL: 'https://alpha.example/handler',
      PROVIDER_ALPHA_API_KEY: 'key',
    };
    const refused: [Record<string, string>, RegExp][] = [
      [realProvider, /PAYMENT_GATEWAY is simulated beside a real NUMBER_PROVIDER/],
      [realGateway, /NUMBER_PROVIDER is simulated beside a real PAYMENT_GATEWAY/],
      [
        { NODE_ENV: 'production' },
        /NUMBER_PROVIDER and PAYMENT_GATEWAY are simulated in production/,
      ],
      // A list that sells simulated numbers beside a wholesaler's, whatever the gateway.
      [
        mixedProviders,
        /NUMBER_PROVIDER's simulated provider and PAYMENT_GATEWAY are simulated beside a real NUMBER_PROVIDER's wholesalers/,
      ],
      [
        { ...mixedProviders, ...realGateway },
        /NUMBER_PROVIDER's simulated provider is simulated beside a real NUMBER_PROVIDER's wholesalers/,
      ],
      [{ ...realProvider, NODE_ENV: 'production' }, /PAYMENT_GATEWAY is simulated in production/],
    ];
    const mailed = { SMTP_URL: 'smtp://relay.example:587' };
    for (const [env, message] of refused) {
      assert.throws(() => loadConfig(env), message);
      assert.doesNotThrow(() => loadConfig({ ...env, ...mailed, ALLOW_SIMULATED: 'true' }));
    }
    assert.doesNotThrow(() =>
      loadConfig({ ...realProvider, ...realGateway, ...mailed, NODE_ENV: 'production' }),
    );
    // Reset codes go by mail: production needs a mail server unless reset is off.
    const production = { ...realProvider, ...realGateway, NODE_ENV: 'production' };
    assert.throws(() => loadConfig(production), /SMTP_URL is required in production/);
    assert.doesNotThrow(() => loadConfig({ ...production, PASSWORD_RESET: 'false' }));
    assert.throws(
      () => loadConfig({ SMTP_URL: 'relay:secret@mail.example' }),
      (error: Error) => /SMTP_URL must be/.test(error.message) && !/secret/.test(error.message),
    );
    assert.doesNotThrow(() => loadConfig({ NODE_ENV: 'test' }));
    // The API key travels in the URL's query: over the network only through TLS.
    assert.throws(
      () =>
        loadConfig({
          ...realProvider,
          ...realGateway,
          ...mailed,
          NODE_ENV: 'production',
          PROVIDER_URL: 'http://provider.example/h',
        }),
      /PROVIDER_URL must use https in production/,
    );
  });

  test('proxies, request logs, sessions and limits', () => {
    const trust: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['false', false],
      ['2', 2],
      [
        '10.0.0.1, 10.1.0.0/16,loopback, ::1, fd00::/8',
        ['10.0.0.1', '10.1.0.0/16', 'loopback', '::1', 'fd00::/8'],
      ],
    ];
    for (const [raw, expected] of trust) {
      assert.deepEqual(
        loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy,
        expected,
      );
    }
    assert.equal(loadConfig({}).logRequests, true);
    assert.equal(
      loadConfig({ NODE_ENV: 'production', ALLOW_SIMULATED: 'true', PASSWORD_RESET: 'false' })
        .logRequests,
      false,
    );
    const config = loadConfig({ SESSION_TTL_S: '3600', ORDER_STATUS_RATE_LIMIT: '600' });
    assert.equal(config.sessionTtlS, 3600);
    assert.deepEqual(config.limits.orderStatus, { max: 600, windowS: 60, strict: false });
    assert.deepEqual(loadConfig({}).limits.signInPerAddress, {
      max: 20,
      windowS: 60,
      strict: true,
    });
  });

  test('prices and relative paths', () => {
    const config = loadConfig({ PRICE_MARKUP: '2', PRICE_MIN: '0.75', WEB_DIR: 'web' });
    assert.deepEqual([config.priceMarkup, config.priceMinCents], [2, 75]);
    assert.equal(config.webDir, `${process.cwd()}/web`);
  });
});

describe('several wholesalers', () => {
  const env = {
    ALLOW_SIMULATED: 'true',
    NUMBER_PROVIDER: 'alpha, beta-2',
    PROVIDER_CURRENCY: 'RUB',
    PROVIDER_USD_RATE: '0.0105',
    PROVIDER_ALPHA_URL: 'https://alpha.example/stubs/handler_api.php',
    PROVIDER_ALPHA_API_KEY: 'alpha-key',
    PROVIDER_ALPHA_ORDER_ID: 'true',
    PROVIDER_ALPHA_COUNTRY_PINS: '3=GB, 7=us',
    PROVIDER_ALPHA_PUSH_TOKEN: 'alpha-push-token-0123456789abcdefgh',
    PROVIDER_ALPHA_PUSH_FROM: '203.0.113.7, 2001:db8::/32',
    PROVIDER_BETA_2_URL: 'http://127.0.0.1:9/handler',
    PROVIDER_BETA_2_API_KEY: 'beta-key',
    PROVIDER_BETA_2_CURRENCY: 'USD',
    PROVIDER_URL: 'http://127.0.0.1:9/old',
    PROVIDER_API_KEY: 'old-key',
  };

  test('each has its own URL and key, and the currency of its own or of all', () => {
    const { selling, all } = loadConfig(env).providers;
    assert.deepEqual(
      selling.map((setting) =>
        setting.kind === 'handler-api'
          ? [
              setting.name,
              setting.currency,
              setting.usdRate,
              setting.orderIds,
              setting.countryPins,
              setting.push,
            ]
          : [setting.name],
      ),
      [
        [
          'alpha',
          'RUB',
          0.0105,
          true,
          { 3: 'gb', 7: 'us' },
          {
            token: 'alpha-push-token-0123456789abcdefgh',
            from: ['203.0.113.7', '2001:db8::/32'],
            pollS: 60,
          },
        ],
        ['beta-2', 'USD', 1, false, {}, null],
      ],
    );
    // Not selling, but still reachable for the orders they rented.
    assert.deepEqual(
      all.map((setting) => setting.name),
      ['alpha', 'beta-2', 'handler-api'],
    );
  });

  test('the app makes one adapter for each, the selling ones in order; the gateway stays apart', async () => {
    const clock = manualClock();
    const providers = await configuredProviders(loadConfig(env).providers, {
      clock,
      events: createEvents(),
      log: { warn: () => undefined } as never,
      simSmsDelayS: 20,
    });
    assert.deepEqual(
      providers.selling.map((provider) => provider.name),
      ['alpha', 'beta-2'],
    );
    assert.equal(providers.byName('handler-api')?.name, 'handler-api');
    // Never sold from nor reached unless named: a deployment carries no made-up numbers.
    assert.equal(providers.byName('simulated'), null);
    assert.equal(providers.byName('gone'), null);
    const deps = await configuredAdapters(
      loadConfig({
        ALLOW_SIMULATED: 'true',
        PAYMENT_GATEWAY: 'stripe',
        STRIPE_SECRET_KEY: 'sk_test_x',
        STRIPE_WEBHOOK_SECRET: 'whsec_x',
      }),
    );
    assert.equal(deps.gateway?.name, 'stripe');
    assert.deepEqual(await configuredAdapters(loadConfig({})), {});
  });
});
