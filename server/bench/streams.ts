import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import { tokenHash } from '../src/domain/sessions';
import { orderStream } from '../src/protocol';
import { openStore, type Store } from '../src/store/database';
import { simulatedServerEnv, startCluster, type RunningCluster } from './cluster';

// What the live channel costs one server process, beside the polling it replaces: memory and
// CPU per open stream at 1,000 and 10,000 streams (idle but for their pings), and per activation
// card polling as the app does without it (two requests every 10 s). Accounts, sessions and
// waiting orders are written straight into the database; the streams and the polls come over
// HTTP from this process.

const counts = (process.env.BENCH_STREAMS ?? '1000,10000').split(',').map(Number);
const windowS = Number(process.env.BENCH_WINDOW_S ?? 30);
// The server ends a user's oldest stream past this many.
const streamsPerUser = 8;
const pollEveryS = 10;
const serverWorker = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));

type Card = { token: string; orderid: number };

function serverEnv(databaseUrl: string): Record<string, string> {
  return {
    ...simulatedServerEnv(databaseUrl),
    SIM_SMS_DELAY_S: '86400',
    ORDER_TTL_S: '86400',
    ORDER_STATUS_RATE_LIMIT: '1000000000',
    // Memory is read after a full collection.
    NODE_OPTIONS: '--expose-gc',
  };
}

const chunk = 500;

/** `users` accounts with a session each, and a waiting order per card. */
async function seed(store: Store, users: number, cards: number): Promise<Card[]> {
  const now = Date.now();
  const tokens: { id: number; token: string }[] = [];
  for (let start = 0; start < users; start += chunk) {
    const rows = Array.from({ length: Math.min(chunk, users - start) }, (_, i) => ({
      name: `bench ${start + i}`,
      email: `bench-${start + i}@example.com`,
      email_key: `bench-${start + i}@example.com`,
      // Never signed in with: the sessions are written below.
      password_hash: 'none',
      created_at: now,
    }));
    const ids = await store.db.insertInto('users').values(rows).returning('id').execute();
    const sessions = ids.map(({ id }) => ({ id, token: randomBytes(32).toString('base64url') }));
    await store.db
      .insertInto('sessions')
      .values(
        sessions.map(({ id, token }) => ({
          token_hash: tokenHash(token),
          user_id: id,
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute();
    tokens.push(...sessions);
  }
  const result: Card[] = [];
  for (let start = 0; start < cards; start += chunk) {
    const owners = Array.from(
      { length: Math.min(chunk, cards - start) },
      (_, i) => tokens[(start + i) % users] as { id: number; token: string },
    );
    const ids = await store.db
      .insertInto('orders')
      .values(
        owners.map((owner, i) => ({
          user_id: owner.id,
          country_short: 'de',
          flagiso: 'de',
          service_key: 'telegram',
          phone: '+4915112345678',
          provider: 'simulated',
          provider_ref: `sim.de.telegram.${now}.${start + i}`,
          price_cents: 50,
          state: 'waiting' as const,
          placed_at: now,
          expires_at: now + 86_400_000,
          ended_at: null,
          // Not polled upstream during the run: only the app's requests are measured.
          poll_due_at: now + 86_400_000,
        })),
      )
      .returning('id')
      .execute();
    ids.forEach(({ id }, i) => result.push({ token: owners[i]?.token ?? '', orderid: id }));
  }
  return result;
}

type Sample = { cpuMs: number; used: number };

async function sample(target: RunningCluster, work: () => Promise<void>): Promise<Sample> {
  const before = await target.cpuMs();
  await work();
  const cpuMs = (await target.cpuMs()) - before;
  return { cpuMs, used: await target.usedBytes() };
}

/** Opens `count` streams, each on its own connection, resolved once each has answered. */
async function openStreams(port: number, tokens: string[], count: number) {
  const open: ClientRequest[] = [];
  const batch = 200;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, (_, i) => {
        const token = tokens[Math.floor((start + i) / streamsPerUser)] ?? '';
        return new Promise<void>((resolve, reject) => {
          const request = httpRequest({
            host: '127.0.0.1',
            port,
            path: orderStream.path,
            agent: false,
            headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
          });
          request.on('response', (response) => {
            if (response.statusCode !== 200) reject(new Error(`stream ${response.statusCode}`));
            response.once('data', () => resolve());
            response.resume();
          });
          request.on('error', reject);
          request.end();
          open.push(request);
        });
      }),
    );
  }
  return () => {
    for (const request of open) request.destroy();
  };
}

function pollRequests(cards: Card[]): Request[] {
  return cards.flatMap(({ orderid, token }) =>
    ['/order/singleorderdetails', '/order/orderstatus'].map((path) => ({
      method: 'POST' as const,
      path,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ orderid }),
    })),
  );
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
// CPU time per second of the window; a share of one core in all.
const perSecond = (ms: number, n: number) =>
  `${((ms * 1000) / n / windowS).toFixed(1)} µs/s (${((ms / windowS / 1000) * 100).toFixed(1)}% of a core in all)`;

type Server = { target: RunningCluster; cards: Card[]; tokens: string[]; idle: Sample };

/** A fresh server process on a fresh database, seeded, with its idle cost over the window. */
async function withServer<T>(count: number, run: (server: Server) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-bench-streams-'));
  const url = `sqlite:${join(dir, 'bench.sqlite')}`;
  const target = await startCluster(serverWorker, 1, serverEnv(url));
  try {
    const store = await openStore(url);
    const cards = await seed(store, Math.ceil(count / streamsPerUser), count).finally(() =>
      store.close(),
    );
    const tokens = [...new Set(cards.map((card) => card.token))];
    await sleep(2000);
    const idle = await sample(target, () => sleep(windowS * 1000));
    return await run({ target, cards, tokens, idle });
  } finally {
    await target.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureAt(count: number): Promise<string[]> {
  const streams = await withServer(count, async ({ target, tokens, idle }) => {
    const close = await openStreams(target.port, tokens, count);
    try {
      await sleep(2000);
      const open = await sample(target, () => sleep(windowS * 1000));
      return { cpuMs: open.cpuMs - idle.cpuMs, used: open.used - idle.used };
    } finally {
      close();
    }
  });
  const polling = await withServer(count, async ({ target, cards, idle }) => {
    let answered = '';
    const load = await sample(target, async () => {
      const result = await autocannon({
        url: `http://127.0.0.1:${target.port}`,
        connections: Math.min(100, count),
        duration: windowS,
        overallRate: Math.round((count * 2) / pollEveryS),
        requests: pollRequests(cards),
      });
      // A waiting order's status is a refusal (409): half the answers are.
      answered = `${Math.round(result.requests.total / windowS)} requests/s, ${result.non2xx} of them waiting refusals`;
    });
    return { cpuMs: load.cpuMs - idle.cpuMs, used: load.used - idle.used, answered };
  });
  return [
    `${count} cards on one server process (SQLite), over ${windowS} s:`,
    `  live channel  ${kib(streams.used / count)} and ${perSecond(streams.cpuMs, count)} CPU per open stream`,
    `  polling       ${kib(polling.used / count)} and ${perSecond(polling.cpuMs, count)} CPU per card (2 requests every ${pollEveryS} s: ${polling.answered})`,
    `  a stream costs ${((streams.cpuMs / Math.max(1, polling.cpuMs)) * 100).toFixed(1)}% of the CPU of the polling it replaces`,
  ];
}

const lines: string[] = [];
for (const count of counts) lines.push(...(await measureAt(count)));
console.log(lines.join('\n'));
