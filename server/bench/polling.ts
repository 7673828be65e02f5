import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Request } from 'autocannon';
import { pollCards, type CardFigures } from './cardPolling';
import { simulatedServerEnv, startCluster } from './cluster';
import { formatFigures, measure, type Figure } from './load';
import { formatLoginTimes, measureLogins } from './login';
import { createBenchSchema } from './pgSchema';
import { seedWaitingOrders, type WaitingOrder } from './seed';

// The load of many activation cards waiting at once: each waiting order asks for its details
// and its status, authenticated, as the app does every 10 s, here at full speed. The server
// runs in several processes on one database, beside a bare node:http route measured the same
// way. Each target is measured at each process count (WORKERS fixes one) and compared at its
// best: the bare route tops out with fewer processes, as the load threads need cores too; one
// process beside one gives the cost per process. On PostgreSQL, four processes then serve the
// cards polling at the app's own rate and above it, their logs read for deadlocks in the
// request tallies.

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
  workerCounts: process.env.WORKERS
    ? [setting('WORKERS', process.env.WORKERS, 1)]
    : [...new Set([1, Math.floor(cores / 2), cores - Math.floor(cores / 4)])].filter((n) => n >= 1),
  tallyS: setting('BENCH_TALLY_S', process.env.BENCH_TALLY_S, 30),
  // At least two: load threads off the main thread leave it free to hand out connections.
  threads: Math.max(2, setting('BENCH_THREADS', process.env.BENCH_THREADS, Math.floor(cores / 4))),
  connections: setting('BENCH_CONNECTIONS', process.env.BENCH_CONNECTIONS, 100),
};
const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
const serverWorker = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));
const bareWorker = fileURLToPath(new URL('./bareWorker.ts', import.meta.url));
const bareFastifyWorker = fileURLToPath(new URL('./bareFastifyWorker.ts', import.meta.url));
const target = { share: 0.4, p99Ms: 20 };
const pgShare = 0.25;

// PostgreSQL's default max_connections is 100, a few of them kept for superusers.
const pgConnections = 90;

function serverEnv(databaseUrl: string, workers = 1): Record<string, string> {
  return {
    ...simulatedServerEnv(databaseUrl),
    DATABASE_POOL_SIZE: String(Math.max(1, Math.min(10, Math.floor(pgConnections / workers)))),
    // The orders must still be waiting when the load ends.
    SIM_SMS_DELAY_S: '86400',
    ORDER_TTL_S: '86400',
    // The limits run, counted in the database as in service, but above this load's rate
    // (hundreds of times the app's), so that what is measured is their cost, not refusals.
    ...Object.fromEntries(
      [
        'AUTH_RATE_LIMIT',
        'AUTH_ACCOUNT_RATE_LIMIT',
        'AUTH_TOTAL_RATE_LIMIT',
        'PAYMENT_RATE_LIMIT',
        'ORDER_RATE_LIMIT',
        'ORDER_STATUS_RATE_LIMIT',
      ].map((name) => [name, '1000000000']),
    ),
    // BENCH_METRICS_TOKEN measures the servers with their metrics on.
    ...(process.env.BENCH_METRICS_TOKEN ? { METRICS_TOKEN: process.env.BENCH_METRICS_TOKEN } : {}),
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

/** The target at each process count, every figure named with its count, and the best one. */
async function atEachCount(
  name: string,
  file: string,
  envFor: (workers: number) => Record<string, string>,
  requests: Request[],
): Promise<{ all: Figure[]; best: Figure }> {
  const all: Figure[] = [];
  for (const workers of settings.workerCounts) {
    const target = await startCluster(file, workers, envFor(workers));
    try {
      all.push(await measure(`${name} ×${workers}`, target, requests, settings));
    } finally {
      await target.stop();
    }
  }
  const best = all.reduce((a, b) => (b.requestsPerS > a.requestsPerS ? b : a));
  return { all, best };
}

/** Sign-in times, printed after the polling figures. */
const loginLines: string[] = [];

/**
 * Migrates and seeds through one process: the requests poll the orders seeded there. The same
 * process then times sign-ins, on a database that holds the seeded accounts.
 */
async function pollingRequestsFor(
  databaseUrl: string,
  database: string,
): Promise<{ orders: WaitingOrder[]; requests: Request[] }> {
  const seeding = await startCluster(serverWorker, 1, serverEnv(databaseUrl));
  try {
    const origin = `http://127.0.0.1:${seeding.port}`;
    const orders = await seedWaitingOrders(origin, settings.orders);
    loginLines.push(formatLoginTimes(database, await measureLogins(origin)));
    return { orders, requests: pollingRequests(orders) };
  } finally {
    await seeding.stop();
  }
}

function verdict(figure: Figure, baseline: Figure, share = target.share): string {
  const met = figure.requestsPerS >= share * baseline.requestsPerS && figure.p99Ms < target.p99Ms;
  const reached = ((figure.requestsPerS / baseline.requestsPerS) * 100).toFixed(0);
  return `${figure.name}: ${reached}% of bare, p99 ${figure.p99Ms} ms: ${met ? 'meets' : 'misses'} the target (≥ ${share * 100}% of bare, p99 < ${target.p99Ms} ms)`;
}

const oneProcess = (run: { all: Figure[] }) => run.all.find((figure) => figure.name.endsWith('×1'));

/**
 * Four processes polling PostgreSQL as the app's open cards do (each twice every 10 s) and at
 * 3.3 times that rate: the deadlocks their logs report, the 503s and p99, after a warm-up.
 */
async function tallyRuns(databaseUrl: string, orders: WaitingOrder[]): Promise<string[]> {
  const lines = [];
  for (const tickMs of [10_000, 3_000]) {
    let output = '';
    const running = await startCluster(serverWorker, 4, serverEnv(databaseUrl, 4), (text) => {
      output += text;
    });
    const origin = `http://127.0.0.1:${running.port}`;
    let figures: CardFigures;
    try {
      await pollCards(origin, orders, tickMs, 5);
      output = '';
      figures = await pollCards(origin, orders, tickMs, settings.tallyS);
    } finally {
      await running.stop();
    }
    const logged = output.split('\n').filter((line) => line.trim() !== '');
    const deadlocks = logged.filter((line) => /deadlock detected/.test(line)).length;
    const outcomes = Object.entries(figures.outcomes)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    lines.push(
      `PostgreSQL ×4, ${orders.length} cards ticking every ${tickMs / 1000} s, ${settings.tallyS} s: ` +
        `${Math.round(figures.requestsPerS)} req/s, p99 ${figures.p99Ms.toFixed(0)} ms, ` +
        `${figures.outcomes['503'] ?? 0} answered 503, ${deadlocks} deadlocks in ` +
        `${logged.length} log lines (${outcomes})`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  console.log(
    `polling load: ${settings.orders} waiting orders, ${settings.workerCounts.join(' and ')} ` +
      `server processes, ${settings.connections} connections from ${settings.threads} load ` +
      `threads, ${settings.durationS} s per target; every limit on, counted in the database`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-bench-'));
  try {
    const sqliteUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
    const { requests } = await pollingRequestsFor(sqliteUrl, 'SQLite');
    const bare = await atEachCount('bare node:http route', bareWorker, () => ({}), requests);
    const bareFastify = await atEachCount(
      'bare Fastify route',
      bareFastifyWorker,
      () => ({}),
      requests,
    );
    const sqlite = await atEachCount(
      'polling, SQLite',
      serverWorker,
      (workers) => serverEnv(sqliteUrl, workers),
      requests,
    );
    const runs = [bare, bareFastify, sqlite];
    const tallyLines: string[] = [];
    if (pgUrl) {
      const schema = await createBenchSchema(pgUrl);
      try {
        const pg = await pollingRequestsFor(schema.url, 'PostgreSQL');
        runs.push(
          await atEachCount(
            'polling, PostgreSQL',
            serverWorker,
            (workers) => serverEnv(schema.url, workers),
            pg.requests,
          ),
        );
        tallyLines.push(...(await tallyRuns(schema.url, pg.orders)));
      } finally {
        await schema.drop();
      }
    } else console.log('(PostgreSQL skipped: set BENCH_PG_URL or TEST_PG_URL to include it)');
    console.log(
      formatFigures(
        runs.flatMap((run) => run.all),
        bare.best,
      ),
    );
    console.log(`best of each, beside the bare route's best (${bare.best.name}):`);
    console.log(verdict(sqlite.best, bare.best));
    if (runs[3]) console.log(verdict(runs[3].best, bare.best, pgShare));
    const bareAlone = oneProcess(bare);
    if (bareAlone) {
      console.log('one process beside one:');
      for (const [run, share] of [
        [sqlite, target.share],
        [runs[3], pgShare],
      ] as const) {
        const alone = run && oneProcess(run);
        if (alone) console.log(verdict(alone, bareAlone, share));
      }
    }
    for (const line of tallyLines) console.log(line);
    for (const line of loginLines) console.log(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
