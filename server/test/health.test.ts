import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import { databaseKinds } from './support/databases';
import { startServer } from './support/server';

const apiKey = 'health-wholesaler-key';
let wholesaler: Wholesaler;
before(async () => {
  wholesaler = await startWholesaler({ apiKey });
});
after(() => wholesaler.close());

for (const kind of databaseKinds) {
  test(`readiness follows the number provider: 503 while it is down, 200 once it is back (${kind.name})`, async () => {
    const database = await kind.create();
    const server = await startServer(database, {
      env: {
        NUMBER_PROVIDER: 'handler-api',
        // The simulated gateway pays for numbers from a test wholesaler.
        ALLOW_SIMULATED: 'true',
        PROVIDER_URL: wholesaler.url,
        PROVIDER_API_KEY: apiKey,
        PROVIDER_CURRENCY: 'RUB',
        PROVIDER_USD_RATE: '0.0105',
      },
    });
    const ready = async () => {
      await server.app.jobs.checkBalances();
      const reply = await server.raw('/readyz', { method: 'GET' });
      return { status: reply.status, body: reply.body as { problems: string[] } };
    };
    try {
      assert.equal((await ready()).status, 200);
      await wholesaler.down(true);
      const down = await ready();
      assert.equal(down.status, 503);
      assert.match(down.body.problems.join(' '), /unreachable/);
      // Liveness stays: the process and its database are fine.
      assert.equal((await server.raw('/healthz', { method: 'GET' })).status, 200);
      await wholesaler.down(false);
      assert.equal((await ready()).status, 200);
    } finally {
      await wholesaler.down(false);
      await server.close();
      await database.drop();
    }
  });
}
