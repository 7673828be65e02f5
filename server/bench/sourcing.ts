import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startWholesaler, type Wholesaler } from '../test/fakes/wholesaler';
import { startCluster } from './cluster';
import { seedWaitingOrders, type WaitingOrder } from './seed';

// The server selling from a wholesaler that answers in 0.2-2 s, with app clients polling their
// activation cards every 10 s as the app does. Printed, for each load of clients: upstream
// status calls per waiting order per minute (goal: at most 60 / PROVIDER_POLL_S, whatever the
// number of clients), and the share of codes that show in the app within 1 s of the next app
// tick after they reached the wholesaler. Figures are printed, never asserted.

function setting(name: string, raw: string | undefined, fallback: number): number {
  const value = raw ? Number(raw) : fallback;
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const settings = {
  orders: setting('BENCH_SOURCING_ORDERS', process.env.BENCH_SOURCING_ORDERS, 200),
  windowS: setting('BENCH_SOURCING_WINDOW_S', process.env.BENCH_SOURCING_WINDOW_S, 45),
  pollS: setting('BENCH_POLL_S', process.env.BENCH_POLL_S, 5),
};
const tickMs = 10_000;
const apiKey = 'bench-wholesaler-key';
const serverWorker = fileURLToPath(new URL('./serverWorker.ts', import.meta.url));

type Tick = { at: number; answeredAt: number; sms: boolean };
type Card = { order: WaitingOrder; ticks: Tick[] };

async function post(base: string, path: string, body: unknown, token: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** One activation card: a tick every 10 s from a random phase, details then status while no SMS. */
async function poll(base: string, card: Card, until: number): Promise<void> {
  await sleep(Math.random() * tickMs);
  while (Date.now() < until) {
    const at = Date.now();
    const { orderid, token } = card.order;
    const details = await post(base, '/order/singleorderdetails', { orderid }, token);
    const sms = (details.body as { order?: { orderdetails?: { sms?: unknown } } }).order
      ?.orderdetails?.sms;
    card.ticks.push({ at, answeredAt: Date.now(), sms: Boolean(sms) });
    if (!sms) await post(base, '/order/orderstatus', { orderid }, token);
    await sleep(Math.max(0, at + tickMs - Date.now()));
  }
}

type Window = {
  name: string;
  cards: Card[];
  start: number;
  end: number;
  delivered: Map<string, number>;
};

function report(window: Window, wholesaler: Wholesaler, refOf: Map<string | number, string>) {
  const statusCalls = wholesaler.log.filter(
    (entry) =>
      (entry.action === 'getStatus' || entry.action === 'getStatusV2') && entry.id !== null,
  );
  // Over the orders that waited all through the window (no code came to them in it).
  let calls = 0;
  let waitingMs = 0;
  for (const ref of new Set(refOf.values())) {
    const rental = wholesaler.rentals().find((entry) => entry.id === ref);
    if (!rental || rental.status !== 'waiting' || rental.createdAt > window.start) continue;
    waitingMs += window.end - window.start;
    calls += statusCalls.filter(
      (entry) => entry.id === ref && entry.at >= window.start && entry.at < window.end,
    ).length;
  }
  let inTime = 0;
  let shown = 0;
  const delays: number[] = [];
  for (const card of window.cards) {
    const ref = refOf.get(card.order.orderid);
    const deliveredAt = ref === undefined ? undefined : window.delivered.get(ref);
    if (deliveredAt === undefined) continue;
    const nextTick = card.ticks.find((tick) => tick.at >= deliveredAt);
    const seen = card.ticks.find((tick) => tick.sms);
    if (!nextTick || !seen) continue;
    shown += 1;
    delays.push(seen.answeredAt - deliveredAt);
    if (seen.answeredAt <= nextTick.at + 1000) inTime += 1;
  }
  delays.sort((a, b) => a - b);
  const perMinute = waitingMs > 0 ? (calls / waitingMs) * 60_000 : 0;
  const appRequests = window.cards.reduce(
    (sum, card) => sum + card.ticks.filter((tick) => tick.at >= window.start).length * 2,
    0,
  );
  console.log(
    `${window.name}: ${(appRequests / ((window.end - window.start) / 1000)).toFixed(1)} app requests/s; ` +
      `upstream status calls per waiting order per minute ${perMinute.toFixed(2)} ` +
      `(goal ≤ ${(60 / settings.pollS).toFixed(1)}); codes shown within 1 s of the next app tick: ` +
      `${inTime} of ${shown} (${shown ? Math.round((inTime / shown) * 100) : 0}%), ` +
      `median code-to-app ${delays.length ? (delays[Math.floor(delays.length / 2)] ?? 0) / 1000 : 0} s`,
  );
}

async function main(): Promise<void> {
  console.log(
    `upstream polling: ${settings.orders} waiting orders, PROVIDER_POLL_S=${settings.pollS}, app ticks every 10 s, ` +
      `wholesaler latency 0.2-2 s, ${settings.windowS} s per load (load average ${loadavg()[0]?.toFixed(1)})`,
  );
  const wholesaler = await startWholesaler({
    apiKey,
    codeDelayMs: () => null,
    prices: { 0: { vk: { cost: 9, count: settings.orders * 2 } } },
    balance: 1_000_000,
  });
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-sourcing-bench-'));
  const cluster = await startCluster(serverWorker, 1, {
    DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    NUMBER_PROVIDER: 'handler-api',
    PROVIDER_URL: wholesaler.url,
    PROVIDER_API_KEY: apiKey,
    PROVIDER_CURRENCY: 'RUB',
    PROVIDER_USD_RATE: '0.0105',
    PROVIDER_POLL_S: String(settings.pollS),
    ORDER_TTL_S: '3600',
    AUTH_RATE_LIMIT: '1000000',
  });
  const base = `http://127.0.0.1:${cluster.port}`;
  try {
    const orders = await seedWaitingOrders(base, settings.orders);
    // Each order's rental at the wholesaler, found by its number.
    const refByPhone = new Map(
      wholesaler.rentals().map((rental) => [`+${rental.phone}`, rental.id]),
    );
    const refOf = new Map<string | number, string>();
    for (const order of orders) {
      const details = await post(
        base,
        '/order/singleorderdetails',
        { orderid: order.orderid },
        order.token,
      );
      const { phone } = (details.body as { order: { orderdetails: { phone: unknown } } }).order
        .orderdetails;
      const ref = refByPhone.get(String(phone));
      if (ref) refOf.set(order.orderid, ref);
    }
    const cards: Card[] = orders.map((order) => ({ order, ticks: [] }));
    wholesaler.options.latencyMs = [200, 2000];
    const half = Math.floor(cards.length / 2);
    const windows: Window[] = [
      {
        name: `${half} app clients`,
        cards: cards.slice(0, half),
        start: 0,
        end: 0,
        delivered: new Map(),
      },
      { name: `${cards.length} app clients`, cards, start: 0, end: 0, delivered: new Map() },
    ];
    let next = 0;
    for (const window of windows) {
      window.start = Date.now();
      window.end = window.start + settings.windowS * 1000;
      // A tenth of the orders get their code during the window, at random times, among those
      // a client of this load is watching and some nobody watches.
      const codes = Math.floor(cards.length / 10);
      const deliveries = Array.from({ length: codes }, async () => {
        const card = cards[(next += 1) % cards.length];
        const ref = card ? refOf.get(card.order.orderid) : undefined;
        await sleep(tickMs + Math.random() * (settings.windowS * 1000 - 2 * tickMs));
        if (ref === undefined) return;
        wholesaler.deliver(ref, String(100000 + next));
        window.delivered.set(ref, Date.now());
      });
      await Promise.all([
        ...window.cards.map((card) => poll(base, card, window.end)),
        ...deliveries,
      ]);
      report(window, wholesaler, refOf);
    }
  } finally {
    await cluster.stop();
    await wholesaler.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
