import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { configuredAdapters } from '../src/adapters';
import { ConfigError, loadConfig } from '../src/config';

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databaseUrl, 'sqlite:./data/wendlow.sqlite');
    assert.equal(config.numberProvider, 'simulated');
    assert.equal(config.paymentGateway, 'simulated');
    assert.deepEqual([config.orderTtlS, config.cancelLockS, config.simSmsDelayS], [1200, 120, 20]);
    assert.equal(config.workers, 1);
    assert.match(config.webDir, /mobile\/dist$/);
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
      [{ NUMBER_PROVIDER: 'other' }, /^NUMBER_PROVIDER/],
      [{ NUMBER_PROVIDER: 'handler-api' }, /^PROVIDER_URL/],
      [{ NUMBER_PROVIDER: 'handler-api', PROVIDER_URL: 'http://p' }, /^PROVIDER_API_KEY/],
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
    const refused: [Record<string, string>, RegExp][] = [
      [realProvider, /PAYMENT_GATEWAY is simulated beside a real NUMBER_PROVIDER/],
      [realGateway, /NUMBER_PROVIDER is simulated beside a real PAYMENT_GATEWAY/],
      [
        { NODE_ENV: 'production' },
        /NUMBER_PROVIDER and PAYMENT_GATEWAY is simulated in production/,
      ],
      [{ ...realProvider, NODE_ENV: 'production' }, /PAYMENT_GATEWAY is simulated in production/],
    ];
    for (const [env, message] of refused) {
      assert.throws(() => loadConfig(env), message);
      assert.doesNotThrow(() => loadConfig({ ...env, ALLOW_SIMULATED: 'true' }));
    }
    assert.doesNotThrow(() =>
      loadConfig({ ...realProvider, ...realGateway, NODE_ENV: 'production' }),
    );
    assert.doesNotThrow(() => loadConfig({ NODE_ENV: 'test' }));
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
      loadConfig({ NODE_ENV: 'production', ALLOW_SIMULATED: 'true' }).logRequests,
      false,
    );
    const config = loadConfig({ SESSION_TTL_S: '3600', ORDER_STATUS_RATE_LIMIT: '600' });
    assert.equal(config.sessionTtlS, 3600);
    assert.deepEqual(config.limits.orderStatus, { max: 600, windowS: 60 });
    assert.deepEqual(loadConfig({}).limits.signInPerAddress, { max: 20, windowS: 60 });
  });

  test('prices and relative paths', () => {
    const config = loadConfig({ PRICE_MARKUP: '2', PRICE_MIN: '0.75', WEB_DIR: 'web' });
    assert.deepEqual([config.priceMarkup, config.priceMinCents], [2, 75]);
    assert.equal(config.webDir, `${process.cwd()}/web`);
  });
});

describe('adapters', () => {
  test('the settings choose the handler-api provider and the stripe gateway', async () => {
    const deps = await configuredAdapters(
      loadConfig({
        NUMBER_PROVIDER: 'handler-api',
        PROVIDER_URL: 'http://127.0.0.1:9/handler',
        PROVIDER_API_KEY: 'key',
        PAYMENT_GATEWAY: 'stripe',
        STRIPE_SECRET_KEY: 'sk_test_x',
        STRIPE_WEBHOOK_SECRET: 'whsec_x',
      }),
    );
    assert.equal(deps.provider?.name, 'handler-api');
    assert.equal(deps.gateway?.name, 'stripe');
    assert.deepEqual(await configuredAdapters(loadConfig({})), {});
  });
});
