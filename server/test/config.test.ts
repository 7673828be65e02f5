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
      [{ PAYMENT_GATEWAY: 'stripe', STRIPE_SECRET_KEY: 'sk' }, /^STRIPE_WEBHOOK_SECRET/],
      [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
      [{ METRICS_TOKEN: 'short' }, /^METRICS_TOKEN/],
      [{ MIGRATE_AT_START: 'no' }, /^MIGRATE_AT_START/],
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

  test('production refuses simulated adapters unless told so', () => {
    assert.throws(
      () => loadConfig({ NODE_ENV: 'production' }),
      /NUMBER_PROVIDER and PAYMENT_GATEWAY/,
    );
    const real = {
      NODE_ENV: 'production',
      NUMBER_PROVIDER: 'handler-api',
      PROVIDER_URL: 'https://provider.example/handler',
      PROVIDER_API_KEY: 'key',
    };
    assert.throws(() => loadConfig(real), /PAYMENT_GATEWAY is simulated/);
    assert.equal(
      loadConfig({ NODE_ENV: 'production', ALLOW_SIMULATED: 'true' }).numberProvider,
      'simulated',
    );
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
