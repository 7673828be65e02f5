import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import { startServer } from './support/server';
import { credit, signUp } from './support/fixtures';
import { describeEachDatabase } from './support/suite';
import { orderIn, wholesalerEnv, wholesalerKey } from './support/wholesalerServer';

// /readyz tells a load balancer whether the service can sell, from what the balance watch last
// found; /healthz stays the liveness check. Its details are for the holder of the metrics token.

type Ready = {
  status: string;
  problems: string[];
  providers: { name: string; state: string; balance: number | null }[];
};

const metricsToken = 'readiness-token-5e1c0a';
const asOperator = { authorization: `Bearer ${metricsToken}` };

/** A server selling from the test wholesaler, its details shown to the token. */
const sellingFrom = (wholesaler: Wholesaler) => ({
  ...wholesalerEnv(wholesaler),
  METRICS_TOKEN: metricsToken,
});

describeEachDatabase('readiness', (kind) => {
  test('503 with the provider down or its balance below the alert, 200 when it can sell again; never a call per request', async () => {
    const wholesaler = await startWholesaler({ apiKey: wholesalerKey, balance: 1000 });
    const database = await kind.create();
    const env = {
      ...sellingFrom(wholesaler),
      PROVIDER_BALANCE_ALERT: '5',
      PROVIDER_TIMEOUT_S: '1',
    };
    const server = await startServer(database, { env });
    const ready = async () => {
      const reply = await server.raw('/readyz', { method: 'GET', headers: asOperator });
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
      const strangers: Record<string, string>[] = [{}, { authorization: 'Bearer not-the-token' }];
      for (const headers of strangers) {
        const shown = await server.raw('/readyz', { method: 'GET', headers });
        assert.deepEqual([shown.status, shown.body], [503, { status: 'unavailable' }]);
      }
      assert.equal((await server.raw('/healthz', { method: 'GET' })).status, 200);
      await wholesaler.down(false);
      await server.app.jobs.checkBalances();
      assert.equal((await ready()).status, 200);

      // 1000 RUB is $10.50: below an alert of $20.
      await server.close();
      const low = await startServer(database, { env: { ...env, PROVIDER_BALANCE_ALERT: '20' } });
      try {
        await low.app.jobs.checkBalances();
        const reply = await low.raw('/readyz', { method: 'GET', headers: asOperator });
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

  test('a live call that cannot reach the wholesaler counts it out before the next balance read', async () => {
    const wholesaler = await startWholesaler({ apiKey: wholesalerKey, balance: 1000 });
    const database = await kind.create();
    const server = await startServer(database, { env: sellingFrom(wholesaler) });
    try {
      await server.app.jobs.checkBalances();
      const session = await signUp(server);
      await credit(server, session, 5);
      assert.equal((await orderIn(server, session)).reply.status, 200);
      await wholesaler.down(true);
      // The waiting order's poll, and the jobs' other calls, meet the wholesaler gone.
      server.clock.advance(60);
      await server.runJobs();
      const reply = await server.raw('/readyz', { method: 'GET', headers: asOperator });
      assert.equal(reply.status, 503);
      assert.match(
        (reply.body as Ready).problems.join(' '),
        /^handler-api: unreachable \(a \w+ call: unreachable\)$/,
      );
    } finally {
      await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });

  test('follows a wholesaler that stops answering, goes away or comes back within 15 s', async (t) => {
    const wholesaler = await startWholesaler({ apiKey: wholesalerKey, balance: 1000 });
    const database = await kind.create();
    // The jobs on their own timers, at their own cadence, and the default call time-out.
    const server = await startServer(database, {
      env: sellingFrom(wholesaler),
      deps: { jobsEveryMs: 1000 },
    });
    /** Seconds until /readyz answers `status`. */
    const secondsUntil = async (status: number) => {
      const started = performance.now();
      while ((await server.raw('/readyz', { method: 'GET' })).status !== status) {
        assert.ok(performance.now() - started < 20_000, `/readyz not ${status} within 20 s`);
        await sleep(250);
      }
      return (performance.now() - started) / 1000;
    };
    try {
      await secondsUntil(200);
      const changes: [string, () => unknown, number][] = [
        ['stops answering', () => wholesaler.setFaults({ hang: 1 }), 503],
        ['answers again', () => wholesaler.setFaults({}), 200],
        ['goes away', () => wholesaler.down(true), 503],
        ['comes back', () => wholesaler.down(false), 200],
      ];
      for (const [change, make, status] of changes) {
        await make();
        const seconds = await secondsUntil(status);
        t.diagnostic(`${status} ${seconds.toFixed(1)} s after the wholesaler ${change}`);
        assert.ok(seconds <= 15, `${status} ${seconds.toFixed(1)} s after it ${change}`);
      }
    } finally {
      await server.close();
      await database.drop();
      await wholesaler.close();
    }
  });
});
