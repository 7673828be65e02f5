import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startWholesaler } from './fakes/wholesaler';
import { startServer } from './support/server';
import { describeEachDatabase } from './support/suite';

// /readyz tells a load balancer whether the service can sell, from what the balance watch last
// found; /healthz stays the liveness check.

type Ready = {
  status: string;
  problems: string[];
  providers: { name: string; state: string; balance: number | null }[];
};

describeEachDatabase('readiness', (kind) => {
  test('503 with the provider down or its balance below the alert, 200 when it can sell again; never a call per request', async () => {
    const wholesaler = await startWholesaler({ apiKey: 'ready-key-1', balance: 1000 });
    const database = await kind.create();
    const env = {
      // The simulated gateway pays for numbers from the test wholesaler.
      ALLOW_SIMULATED: 'true',
      NUMBER_PROVIDER: 'handler-api',
      PROVIDER_URL: wholesaler.url,
      PROVIDER_API_KEY: 'ready-key-1',
      PROVIDER_CURRENCY: 'RUB',
      PROVIDER_USD_RATE: '0.0105',
      PROVIDER_BALANCE_ALERT: '5',
      PROVIDER_TIMEOUT_S: '1',
    };
    const server = await startServer(database, { env });
    const ready = async () => {
      const reply = await server.raw('/readyz', { method: 'GET' });
      return { status: reply.status, body: reply.body as Ready };
    };
    try {
      assert.equal((await ready()).status, 503, 'not ready before the first check');
      await server.app.jobs.checkBalances();
      const fine = await ready();
      assert.equal(fine.status, 200);
      assert.deepEqual(fine.body.providers, [{ name: 'handler-api', state: 'ok', balance: 10.5 }]);
      const asked = wholesaler.log.length;
      for (let i = 0; i < 20; i += 1) await ready();
      assert.equal(wholesaler.log.length, asked);

      await wholesaler.down(true);
      await server.app.jobs.checkBalances();
      const down = await ready();
      assert.equal(down.status, 503);
      assert.equal(down.body.status, 'unavailable');
      assert.match(
        down.body.problems.join(' '),
        /^handler-api: unreachable \(the (number provider could not be reached|connection to the number provider broke)/,
      );
      assert.equal((await server.raw('/healthz', { method: 'GET' })).status, 200);
      await wholesaler.down(false);
      await server.app.jobs.checkBalances();
      assert.equal((await ready()).status, 200);

      // 1000 RUB is $10.50: below an alert of $20.
      await server.close();
      const low = await startServer(database, { env: { ...env, PROVIDER_BALANCE_ALERT: '20' } });
      try {
        await low.app.jobs.checkBalances();
        const reply = await low.raw('/readyz', { method: 'GET' });
        assert.equal(reply.status, 503);
        assert.deepEqual((reply.body as Ready).providers, [
          { name: 'handler-api', state: 'low-balance', balance: 10.5 },
        ]);
      } finally {
        await low.close();
      }
    } finally {
      await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });
});
