// From an SMS reaching the wholesaler to its code drawn in the browser's activation card: the
// real server selling from the fake wholesaler (the handler protocol, answering in 20-80 ms,
// posting each SMS to the server's intake where push is on),
// the app's web build in headless Chromium on a touch screen, one card per page. Each sample
// waits a random part of the card's 10 s poll before the SMS comes, so the poll's phase is
// spread evenly; the SMS is delivered at the wholesaler, and the card's code is timed at the
// first animation frame after it entered the page. p50 and p95 for each way the code can
// travel. Figures are printed, never asserted.
import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { startWholesaler, type Wholesaler } from '../../server/test/fakes/wholesaler';
import { Backend, type Account } from '../support/backend';
import { startServer, type RunningServer } from '../support/server';
import { repoDir, webBuilds } from '../support/webBuilds';
import { defaultWebSettings, ensureWebBuild } from '../../scripts/web-build.mjs';
import { freshPage, launchChromium, probesPath } from './browser';

const SAMPLES = Number(process.env.BENCH_CODE_SAMPLES) || 20;
const PARALLEL = Number(process.env.BENCH_CODE_PAGES) || 5;
const POLL_MS = 10_000;
const API_KEY = 'bench-code-latency-key';

type Way = {
  name: string;
  /** Whether the wholesaler posts each SMS to the server's intake as it comes. */
  push: boolean;
  /** Whether the app's live channel may connect. */
  stream: boolean;
};

const ways: Way[] = [
  { name: 'push + live channel', push: true, stream: true },
  { name: 'server polls the wholesaler, live channel', push: false, stream: true },
  { name: 'polling only', push: false, stream: false },
];

const PUSH_TOKEN = 'bench-code-latency-push-token-0123456789';

type Offer = {
  country: { iso: string; text_en: string; short: string };
  service: { name: string; price: unknown };
  price: unknown;
};

async function firstOffer(backend: Backend): Promise<Offer> {
  const countries = await backend.post('/api/getcountrieslist', {});
  const [short, entry] = Object.entries(
    countries.json as Record<string, { text_en: string; iso: Record<string, unknown> }>,
  )[0]!;
  const services = await backend.post('/api/getserviceslistbycountry', { country: short });
  const [name, offer] = Object.entries(services.json as Record<string, { Price: unknown }>)[0]!;
  const quote = await backend.post('/order/orderprice', { price: offer.Price });
  return {
    country: { iso: Object.keys(entry.iso)[0]!, text_en: entry.text_en, short },
    service: { name, price: offer.Price },
    price: quote.json.price,
  };
}

/** A user with money to spend, credited by the operator's command (no gateway stands in here). */
async function fundedUser(server: RunningServer): Promise<Account> {
  const account = await new Backend(server.url).signUp('bench user');
  const credit = ['credit', account.email, '100', '--ref', `bench:${account.email}`];
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin/main.ts', ...credit, '--reason', 'code latency bench'],
    {
      cwd: repoDir,
      env: { ...process.env, DATABASE_URL: server.databaseUrl },
      stdio: 'pipe',
    },
  );
  return account;
}

/** A waiting order of `account`, and its rental at the wholesaler. */
async function orderWithRental(
  backend: Backend,
  account: Account,
  offer: Offer,
  wholesaler: Wholesaler,
) {
  const placed = await backend.post(
    '/order/placeorder',
    {
      price: offer.price,
      country: offer.country,
      service: offer.service,
      userId: account.user.id,
      flagiso: offer.country.iso,
    },
    account.token,
  );
  if (placed.status !== 200) throw new Error(`order refused: ${JSON.stringify(placed.json)}`);
  const phone = String(placed.json.order.orderdetails.phone).replace(/^\+/, '');
  const rental = wholesaler.rentals().find((entry) => entry.phone === phone);
  if (!rental) throw new Error(`no rental at the wholesaler for ${phone}`);
  return {
    orderid: placed.json.order.orderid,
    phone: String(placed.json.order.orderdetails.phone),
    ref: rental.id,
  };
}

type Lane = {
  browser: Browser;
  server: RunningServer;
  wholesaler: Wholesaler;
  offer: Offer;
  way: Way;
  account: Account;
};

/** One order's code timed on a fresh page; the order is then done, so the next one is alone. */
async function sample(lane: Lane, index: number): Promise<number> {
  const { server, wholesaler, way, account } = lane;
  const backend = new Backend(server.url);
  const { orderid, phone, ref } = await orderWithRental(backend, account, lane.offer, wholesaler);
  const page = await freshPage(lane.browser, account);
  await page.addInitScript({ path: probesPath });
  try {
    if (!way.stream) await page.route('**/order/events', (route) => route.abort());
    const streamOpen = way.stream
      ? page.waitForResponse((response) => response.url().endsWith('/order/events'))
      : Promise.resolve(null);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Activations' }).tap();
    await page.getByText(phone, { exact: true }).waitFor();
    await page.getByText('Awaiting SMS..', { exact: true }).waitFor();
    await streamOpen;
    await sleep(Math.random() * POLL_MS);
    const code = String(700_000 + index);
    const drawn = page.evaluate(`window.benchProbes.codeDrawn(${JSON.stringify(code)})`);
    const deliveredAt = Date.now();
    wholesaler.deliver(ref, code, `Your code is ${code}`);
    return ((await drawn) as number) - deliveredAt;
  } finally {
    await page.context().close();
    await backend.post('/order/doneorder', { orderid }, account.token);
  }
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

async function measure(browser: Browser, webDir: string, way: Way): Promise<number[]> {
  const wholesaler = await startWholesaler({
    apiKey: API_KEY,
    latencyMs: [20, 80],
    codeDelayMs: () => null,
    balance: 1_000_000,
    // Set once the server listens; a push that finds nobody is posted again.
    ...(way.push ? { pushUrl: 'http://127.0.0.1:9/' } : {}),
  });
  const server = await startServer(webDir, {
    NUMBER_PROVIDER: 'handler-api',
    PROVIDER_URL: wholesaler.url,
    PROVIDER_API_KEY: API_KEY,
    PROVIDER_CURRENCY: 'RUB',
    PROVIDER_USD_RATE: '0.0105',
    ORDER_TTL_S: '3600',
    // Top-ups through the simulated gateway, beside the wholesaler.
    ALLOW_SIMULATED: 'true',
    ...(way.push ? { PROVIDER_PUSH_TOKEN: PUSH_TOKEN } : {}),
  });
  if (way.push) wholesaler.options.pushUrl = `${server.url}/push/handler-api/${PUSH_TOKEN}`;
  try {
    const offer = await firstOffer(new Backend(server.url));
    const times: number[] = [];
    let next = 0;
    const run = async () => {
      const lane = { browser, server, wholesaler, offer, way, account: await fundedUser(server) };
      while (next < SAMPLES) {
        next += 1;
        times.push(await sample(lane, next));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, run));
    return times.sort((a, b) => a - b);
  } finally {
    await server.stop();
    await wholesaler.close();
  }
}

async function main() {
  const webDir: string = await ensureWebBuild({
    outDir: webBuilds.simulated.outDir,
    settings: defaultWebSettings,
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    console.log(
      `code latency: SMS at the wholesaler → code drawn in the browser's card, ${SAMPLES} samples per way, ${PARALLEL} pages at once`,
    );
    for (const way of ways) {
      const times = await measure(browser, webDir, way);
      const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      console.log(
        `${way.name}: p50 ${seconds(percentile(times, 0.5))}, p95 ${seconds(percentile(times, 0.95))}, ` +
          `max ${seconds(times.at(-1) ?? NaN)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
