import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../src/store/database';
import { simulatedServerEnv, startCluster } from './cluster';
import { createBenchSchema } from './pgSchema';

// The history and the active list of one user with 10, 1,000 and 100,000 orders: the time of
// a request, the size of its reply and the most memory the server process held for it. Each
// list is asked of a fresh process, so that its peak is that list's own. The orders are
// written straight into the database (placing 100,000 through the API would take long): all
// but three ended, each ended one with its SMS.

const sizes = [10, 1_000, 100_000];
const rounds = 5;
const serverWorker = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));

type Session = { userId: number; token: string };

async function post(origin: string, path: string, body: unknown, token?: string) {
  const started = performance.now();
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const bytes = (await response.arrayBuffer()).byteLength;
  return { status: response.status, bytes, ms: performance.now() - started };
}

async function signUp(origin: string, index: number): Promise<Session> {
  const response = await fetch(`${origin}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `Lists ${index}`,
      email: `lists-${process.pid}-${index}@example.com`,
      password: 'bench-password',
    }),
  });
  const auth = (await response.json()) as { token: string; user: { id: number | string } };
  return { userId: Number(auth.user.id), token: auth.token };
}

async function seedOrders(databaseUrl: string, userId: number, count: number): Promise<void> {
  const store = await openStore(databaseUrl);
  try {
    const batch = 1000;
    for (let start = 0; start < count; start += batch) {
      const rows = Array.from({ length: Math.min(batch, count - start) }, (_, i) => {
        const n = start + i;
        const active = n >= count - 3;
        return {
          user_id: userId,
          country_short: 'germany',
          flagiso: 'de',
          service_key: 'telegram',
          phone: `+4915${String(n).padStart(9, '0')}`,
          provider: 'simulated',
          provider_ref: `${userId}-${n}`,
          price_cents: 50,
          state: active ? ('waiting' as const) : ('done' as const),
          placed_at: Date.now() - (count - n) * 1000,
          expires_at: Date.now() + 86_400_000,
          ended_at: active ? null : Date.now(),
        };
      });
      const ids = await store.db.insertInto('orders').values(rows).returning('id').execute();
      const ended = ids.slice(0, rows.filter((row) => row.ended_at !== null).length);
      if (ended.length === 0) continue;
      await store.db
        .insertInto('sms')
        .values(
          ended.map(({ id }) => ({
            order_id: id,
            source: 'simulated',
            code: '123456',
            text: 'Your code is 123456',
            received_at: Date.now(),
          })),
        )
        .execute();
    }
  } finally {
    await store.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measureList(databaseUrl: string, session: Session, path: string): Promise<string> {
  const running = await startCluster(serverWorker, 1, simulatedServerEnv(databaseUrl));
  try {
    const origin = `http://127.0.0.1:${running.port}`;
    const before = await running.peakRssMb();
    const replies = [];
    for (let i = 0; i < rounds; i += 1) {
      replies.push(await post(origin, path, { userid: session.userId }, session.token));
    }
    const peak = (await running.peakRssMb()) - before;
    const statuses = [...new Set(replies.map((reply) => reply.status))].join('/');
    return (
      `${median(replies.map((reply) => reply.ms)).toFixed(1)} ms, ` +
      `${(median(replies.map((reply) => reply.bytes)) / 1024).toFixed(1)} KB, ` +
      `peak +${peak.toFixed(0)} MB (status ${statuses})`
    );
  } finally {
    await running.stop();
  }
}

async function benchDatabase(name: string, databaseUrl: string): Promise<void> {
  const seeding = await startCluster(serverWorker, 1, simulatedServerEnv(databaseUrl));
  const origin = `http://127.0.0.1:${seeding.port}`;
  const sessions: Session[] = [];
  try {
    for (const [index] of sizes.entries()) sessions.push(await signUp(origin, index));
  } finally {
    await seeding.stop();
  }
  for (const [index, size] of sizes.entries()) {
    const session = sessions[index]!;
    await seedOrders(databaseUrl, session.userId, size);
    for (const [list, path] of [
      ['history', '/order/orderhistory'],
      ['active list', '/order/orderdetails'],
    ] as const) {
      const figures = await measureList(databaseUrl, session, path);
      console.log(`${name}, ${list}, ${size} orders: ${figures}`);
    }
  }
}

async function main(): Promise<void> {
  console.log(`lists of one user, median of ${rounds} requests, each list in a fresh process`);
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-bench-lists-'));
  try {
    await benchDatabase('SQLite', `sqlite:${join(dir, 'lists.sqlite')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
  if (!pgUrl) {
    console.log('(PostgreSQL skipped: set BENCH_PG_URL or TEST_PG_URL to include it)');
    return;
  }
  const schema = await createBenchSchema(pgUrl);
  try {
    await benchDatabase('PostgreSQL', schema.url);
  } finally {
    await schema.drop();
  }
}

await main();
