import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Request } from 'autocannon';
import { startCluster } from './cluster';
import { formatFigures, measure, type Figure } from './load';
import { createBenchSchema } from './pgSchema';
import { seedWaitingOrders, type WaitingOrder } from './seed';

// The load of many activation cards waiting at once: each waiting order asks for its details
// and its status, authenticated, as the app does every 10 s, here at full speed. The server
// runs in WORKERS processes on one database, beside a bare node:http route measured the same way.

function setting(name: string, raw: string | undefined, fallback: number): number {
  const value = raw ? Number(raw) : fallback;
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const cores = availableParallelism();
const settings = {
  orders: setting('BENCH_ORDERS', process.env.BENCH_ORDERS, 2000),
  durationS: setting('BENCH_DURATION_S', process.env.BENCH_DURATION_S, 10),
  workers: setting('WORKERS', process.env.WORKERS, Math.max(1, Math.floor(cores / 2))),
  // At least two: load threads off the main thread leave it free to hand out connections.
  threads: Math.max(2, setting('BENCH_THREADS', process.env.BENCH_THREADS, Math.floor(cores / 4))),
  connections: setting('BENCH_CONNECTIONS', process.env.BENCH_CONNECTIONS, 100),
};
const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
const serverWorker = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));
const bareWorker = fileURLToPath(new URL('./bareWorker.ts', import.meta.url));
const bareFastifyWorker = fileURLToPath(new URL('./bareFastifyWorker.ts', import.meta.url));
const target = { share: 0.4, p99Ms: 20 };

function serverEnv(databaseUrl: string): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    NUMBER_PROVIDER: 'simulated',
    PAYMENT_GATEWAY: 'simulated',
    // The orders must still be waiting when the load ends.
    SIM_SMS_DELAY_S: '86400',
    ORDER_TTL_S: '86400',
    AUTH_RATE_LIMIT: '1000000',
  };
}

function pollingRequests(orders: WaitingOrder[]): Request[] {
  return orders.flatMap(({ orderid, token }) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const body = JSON.stringify({ orderid });
    return ['/order/singleorderdetails', '/order/orderstatus'].map((path) => ({
      method: 'POST',
      path,
      headers,
      body,
    }));
  });
}

/** Migrates and seeds through one process, then measures the polling load on all of them. */
async function measureServer(
  name: string,
  databaseUrl: string,
  bare?: (requests: Request[]) => Promise<Figure[]>,
) {
  const env = serverEnv(databaseUrl);
  const seeding = await startCluster(serverWorker, 1, env);
  let orders: WaitingOrder[];
  try {
    orders = await seedWaitingOrders(`http://127.0.0.1:${seeding.port}`, settings.orders);
  } finally {
    await seeding.stop();
  }
  const requests = pollingRequests(orders);
  const baseline = bare ? await bare(requests) : undefined;
  const server = await startCluster(serverWorker, settings.workers, env);
  try {
    return { baseline, figure: await measure(name, server, requests, settings) };
  } finally {
    await server.stop();
  }
}

async function measureBareRoute(name: string, file: string, requests: Request[]): Promise<Figure> {
  const bare = await startCluster(file, settings.workers, {});
  try {
    return await measure(name, bare, requests, settings);
  } finally {
    await bare.stop();
  }
}

/** The yardstick, node:http, and beside it Fastify with no app. */
async function measureBare(requests: Request[]): Promise<Figure[]> {
  return [
    await measureBareRoute('bare node:http route', bareWorker, requests),
    await measureBareRoute('bare Fastify route', bareFastifyWorker, requests),
  ];
}

function verdict(figure: Figure, baseline: Figure): string {
  const met =
    figure.requestsPerS >= target.share * baseline.requestsPerS && figure.p99Ms < target.p99Ms;
  return `${figure.name}: ${met ? 'meets' : 'misses'} the target (≥ ${target.share * 100}% of bare, p99 < ${target.p99Ms} ms)`;
}

async function main(): Promise<void> {
  console.log(
    `polling load: ${settings.orders} waiting orders, ${settings.workers} server processes, ` +
      `${settings.connections} connections from ${settings.threads} load threads, ${settings.durationS} s per target`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-bench-'));
  try {
    const sqlite = await measureServer(
      'polling, SQLite',
      `sqlite:${join(dir, 'bench.sqlite')}`,
      measureBare,
    );
    const [baseline, ...others] = sqlite.baseline ?? [];
    if (!baseline) throw new Error('the bare route was not measured');
    const figures = [baseline, ...others, sqlite.figure];
    if (pgUrl) {
      const schema = await createBenchSchema(pgUrl);
      try {
        figures.push((await measureServer('polling, PostgreSQL', schema.url)).figure);
      } finally {
        await schema.drop();
      }
    } else console.log('(PostgreSQL skipped: set BENCH_PG_URL or TEST_PG_URL to include it)');
    console.log(formatFigures(figures, baseline));
    for (const figure of figures.filter((each) => each.name.startsWith('polling'))) {
      console.log(verdict(figure, baseline));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
