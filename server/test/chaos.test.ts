import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import {
  authReply,
  knownRefusals,
  orderPriceReply,
  servicesListReply,
  singleOrderReply,
  type CountryChoice,
} from '../src/protocol';
import { openStore, type Store } from '../src/store/database';
import { startDollarWholesaler, type DollarWholesalerOptions } from './fakes/dollarWholesaler';
import { startWholesaler, type Offer, type Wholesaler } from './fakes/wholesaler';
import { databaseKinds } from './support/databases';
import { creditThroughLedger } from './support/fixtures';
import { post, runServer, type Posted, type Running } from './support/process';

// Two server processes on one database selling from three wholesalers of both dialects that
// fail the way real ones do, with app clients ordering, polling, cancelling and finishing in
// parallel, and the servers killed mid-run and started again. No order is left waiting past its
// expiry and the grace without being given back. At the end, once the faults stop and the
// servers settle, the wholesalers' rentals and the server's orders must agree one to one and
// every price must have been paid or given back exactly once.

const ttlS = 8;
const lockS = 2;

const russia: CountryChoice = { iso: 'ru', text_en: 'Russia', short: 'ru' };
const germany: CountryChoice = { iso: 'de', text_en: 'Germany', short: 'de' };
const offers: [CountryChoice, string][] = [
  [russia, 'whatsapp'],
  [russia, 'telegram'],
  [russia, 'google'],
  [germany, 'telegram'],
  [germany, 'whatsapp'],
];

const faults = { serverError: 0.05, lostReply: 0.05, hang: 0.03 };

function wholesalerOptions(
  apiKey: string,
  seed: number,
  prices: Record<string, Record<string, Offer>>,
): DollarWholesalerOptions {
  return {
    apiKey,
    seed,
    prices,
    latencyMs: [20, 200],
    faults,
    rateLimit: 120,
    cancelLockMs: lockS * 1000,
    lifetimeMs: 14_000,
    // Most codes come within the order's life, some close to its end, some never.
    codeDelayMs: (random) => (random() < 0.3 ? null : 300 + random() * 9_000),
    codesAfterUse: true,
    ownCancels: 0.05,
  };
}

type Instance = { name: string; running: Running | null };

// The grace of these settings: five rent attempts of PROVIDER_TIMEOUT_S=1 (beta repeats a lost
// one twice with its order id) and 5 s (see reconcile.ts); and a second for the checks' rhythm.
const overdueMs = (5 * 1 + 5 + 1) * 1000;

/**
 * Watches for orders left waiting past their expiry and the grace with nobody giving their
 * number back; `stop` ends the watch and tells what it saw.
 */
function watchOverdue(databaseUrl: string) {
  const seen = new Set<string>();
  let watching = true;
  const watch = (async () => {
    const watcher = await openStore(databaseUrl);
    try {
      while (watching) {
        const late = await watcher.db
          .selectFrom('orders')
          .select(['id', 'expires_at'])
          .where('state', '=', 'waiting')
          .where('closing', 'is', null)
          .where('expires_at', '<', Date.now() - overdueMs)
          .execute();
        for (const order of late) seen.add(`order ${order.id}`);
        await sleep(250);
      }
    } finally {
      await watcher.close();
    }
  })();
  return {
    async stop() {
      watching = false;
      await watch;
      return [...seen];
    },
  };
}

/** Sends to a running instance, as the app would to a load balancer; null when none answers. */
function client(instances: Instance[]) {
  let next = 0;
  return async (path: string, body: unknown, token?: string): Promise<Posted | null> => {
    for (let tries = 0; tries < instances.length; tries += 1) {
      const instance = instances[(next += 1) % instances.length];
      const origin = instance?.running?.origin;
      if (!origin) continue;
      try {
        return await post(origin, path, body, token);
      } catch {
        // Killed under this request: the app gets no reply.
        return null;
      }
    }
    return null;
  };
}

type Send = ReturnType<typeof client>;
type User = { id: number; token: string };

async function signUp(
  send: Send,
  databaseUrl: string,
  name: string,
  dollars: 2 | 20,
): Promise<User> {
  for (;;) {
    const reply = await send('/auth/register', {
      name,
      email: `${name}@example.com`,
      password: 'secret-pass',
    });
    if (reply?.status === 200) {
      const { user, token } = authReply.parse(reply.body);
      await creditThroughLedger(databaseUrl, Number(user.id), dollars);
      return { id: Number(user.id), token };
    }
    await sleep(100);
  }
}

async function quoteFor(send: Send, country: CountryChoice, service: string) {
  const list = await send('/api/getserviceslistbycountry', { country: country.short });
  if (list?.status !== 200) return null;
  const listPrice = servicesListReply.parse(list.body)[service]?.Price;
  if (listPrice === undefined) return null;
  const quoted = await send('/order/orderprice', { price: listPrice });
  if (quoted?.status !== 200) return null;
  return {
    price: orderPriceReply.parse(quoted.body).price,
    service: { name: service, price: listPrice },
  };
}

async function placeOrder(send: Send, user: User, country: CountryChoice, service: string) {
  const offer = await quoteFor(send, country, service);
  if (!offer) return null;
  return send(
    '/order/placeorder',
    { price: offer.price, country, service: offer.service, userId: user.id, flagiso: country.iso },
    user.token,
  );
}

/**
 * An activation card, a tick every 400 ms: the number it shows is given to the service, which
 * sends its code; it finishes most orders whose code came and cancels some.
 */
async function card(
  send: Send,
  user: User,
  orderid: number,
  random: () => number,
  until: number,
  giveToService: (phone: string) => void,
) {
  const cancels = random() < 0.25;
  const finishes = random() < 0.75;
  const started = Date.now();
  while (Date.now() < until) {
    await sleep(400);
    const details = await send('/order/singleorderdetails', { orderid }, user.token);
    if (details?.status !== 200) continue;
    const { orderdetails } = singleOrderReply.parse(details.body).order;
    giveToService(String(orderdetails.phone));
    if (orderdetails.sms) {
      if (finishes) await send('/order/doneorder', { orderid }, user.token);
      return;
    }
    const status = await send('/order/orderstatus', { orderid }, user.token);
    const msg = (status?.body as { msg?: string } | undefined)?.msg;
    if (msg === knownRefusals.orderTimedOut) {
      await send('/order/ordertimedout', { orderid }, user.token);
      await send('/order/doneorder', { orderid }, user.token);
      return;
    }
    if (status?.status === 200) continue;
    if (cancels && Date.now() - started > (lockS + 0.5) * 1000) {
      const cancelled = await send('/order/cancelorder', { orderid, userid: user.id }, user.token);
      if (cancelled?.status === 200) return;
    }
  }
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function until(
  check: () => Promise<string | null>,
  deadline: number,
  logs: () => string,
): Promise<void> {
  let waiting: string | null = 'not checked';
  while (Date.now() < deadline) {
    waiting = await check();
    if (waiting === null) return;
    await sleep(250);
  }
  // The servers' warnings and errors tell why.
  const troubles = logs()
    .split('\n')
    .filter((line) => /"level":(40|50|60)/.test(line))
    .slice(-12);
  assert.fail(`the servers did not settle: ${waiting}\n${troubles.join('\n')}`);
}

async function settled(store: Store, wholesalers: Wholesaler[]): Promise<string | null> {
  const open = await store.db
    .selectFrom('orders')
    .select(['id', 'state'])
    .where('state', 'in', ['renting', 'waiting'])
    .execute();
  if (open.length > 0) return `${open.length} orders renting or waiting`;
  const calls = await store.db
    .selectFrom('provider_calls')
    .select('id')
    .where('done_at', 'is', null)
    .execute();
  if (calls.length > 0) return `${calls.length} provider calls pending`;
  const rented = wholesalers.flatMap((wholesaler) =>
    wholesaler.rentals().filter((rental) => rental.status === 'waiting'),
  );
  return rented.length > 0 ? `${rented.length} rentals waiting at the wholesalers` : null;
}

for (const kind of databaseKinds) {
  test(
    `orders under faults, parallel, with servers killed and restarted, agree one to one with the wholesalers (${kind.name})`,
    { timeout: 150_000 },
    async () => {
      const alpha = await startWholesaler({
        ...wholesalerOptions('alpha-chaos-key', 11, {
          0: {
            wa: { cost: 38, count: 200 },
            tg: { cost: 25, count: 200 },
            go: { cost: 12.5, count: 200 },
            aoo: { cost: 80, count: 200 },
          },
          43: { wa: { cost: 38, count: 200 } },
        }),
        errorStatuses: true,
      });
      const beta = await startWholesaler({
        ...wholesalerOptions('beta-chaos-key', 12, {
          0: { go: { cost: 0.1, count: 200 } },
          43: { tg: { cost: 0.2, count: 200 } },
        }),
        errorStatuses: true,
        v2: true,
        orderIds: true,
      });
      // In dollars, under its own numbers (1 and 5), codes written with a space.
      const gamma = await startDollarWholesaler(
        wholesalerOptions('gamma-chaos-key', 13, {
          1: { tg: { cost: 0.2, count: 200 } },
          5: { wa: { cost: 0.3, count: 200 } },
        }),
      );
      const wholesalers = { alpha, beta, gamma };
      const database = await kind.create();
      const env = {
        DATABASE_URL: database.url,
        // The simulated gateway pays for numbers from the test wholesalers.
        ALLOW_SIMULATED: 'true',
        NUMBER_PROVIDER: 'alpha,beta,gamma',
        PROVIDER_ALPHA_URL: alpha.url,
        PROVIDER_ALPHA_API_KEY: 'alpha-chaos-key',
        PROVIDER_ALPHA_CURRENCY: 'RUB',
        PROVIDER_ALPHA_USD_RATE: '0.0105',
        PROVIDER_BETA_URL: beta.url,
        PROVIDER_BETA_API_KEY: 'beta-chaos-key',
        PROVIDER_BETA_ORDER_ID: 'true',
        PROVIDER_GAMMA_URL: gamma.url,
        PROVIDER_GAMMA_API_KEY: 'gamma-chaos-key',
        ORDER_TTL_S: String(ttlS),
        CANCEL_LOCK_S: String(lockS),
        PROVIDER_POLL_S: '1',
        PROVIDER_TIMEOUT_S: '1',
        PRICE_MARKUP: '1.5',
        PRICE_MIN: '0.1',
        AUTH_RATE_LIMIT: '100000',
      };
      const instances: Instance[] = [
        { name: 'a', running: await runServer(env) },
        { name: 'b', running: await runServer(env) },
      ];
      const output: string[] = [];
      const send = client(instances);
      const random = seeded(7);
      let placements = 0;
      let store: Store | undefined;
      const overdue = watchOverdue(database.url);
      try {
        const users = await Promise.all(
          Array.from({ length: 8 }, (_, i) => signUp(send, database.url, `user${i}`, 20)),
        );
        const poor = await signUp(send, database.url, 'poor', 2);
        const cardsUntil = Date.now() + 24_000;
        const cards: Promise<void>[] = [];
        const orderLoop = async (user: User) => {
          for (let round = 0; round < 5; round += 1) {
            const picks = [0, 1].map(
              () => offers[Math.floor(random() * offers.length)] as [CountryChoice, string],
            );
            const replies = await Promise.all(
              picks.map(([country, service]) => placeOrder(send, user, country, service)),
            );
            placements += replies.filter((reply) => reply !== null).length;
            for (const reply of replies) {
              if (reply?.status === 200) {
                const orderid = singleOrderReply.parse(reply.body).order.orderid as number;
                const phone = String(singleOrderReply.parse(reply.body).order.orderdetails.phone);
                const use = () => {
                  for (const wholesaler of Object.values(wholesalers)) wholesaler.use(phone);
                };
                cards.push(card(send, user, orderid, random, cardsUntil, use));
              }
            }
            await sleep(200 + random() * 600);
          }
        };
        // Kills land on rents, polls and provider calls under way; each instance starts again.
        const started = Date.now();
        const kills = (async () => {
          for (const [at, index] of [
            [2_500, 0],
            [5_500, 1],
            [8_500, 0],
          ] as const) {
            await sleep(Math.max(0, started + at - Date.now()));
            const instance = instances[index] as Instance;
            const running = instance.running;
            instance.running = null;
            running?.child.kill('SIGKILL');
            output.push(running?.output() ?? '');
            instance.running = await runServer(env);
          }
        })();
        const burst = (async () => {
          // A balance that pays for one, and many orders at once.
          const replies = await Promise.all(
            Array.from({ length: 12 }, () => placeOrder(send, poor, russia, 'pegasusairlines')),
          );
          placements += replies.filter((reply) => reply !== null).length;
          assert.ok(replies.filter((reply) => reply?.status === 200).length <= 1);
        })();
        await Promise.all([...users.map(orderLoop), kills, burst]);
        await Promise.all(cards);

        // The faults stop; the servers settle what is left.
        for (const wholesaler of Object.values(wholesalers)) {
          wholesaler.setFaults({});
          wholesaler.options.rateLimit = undefined;
        }
        store = await openStore(database.url);
        await until(
          () => settled(store as Store, Object.values(wholesalers)),
          Date.now() + 60_000,
          () => instances.map((instance) => instance.running?.output() ?? '').join('\n'),
        );
        assert.deepEqual(await overdue.stop(), [], 'orders left waiting past expiry and grace');

        const orders = await store.db.selectFrom('orders').selectAll().execute();
        assert.ok(orders.length >= 50, `${orders.length} orders`);
        assert.ok(placements >= 50);
        const refunds = new Set(
          (
            await store.db
              .selectFrom('ledger')
              .select('ref')
              .where('reason', '=', 'refund')
              .execute()
          ).map((row) => Number(row.ref)),
        );
        const withCode = new Set(
          (await store.db.selectFrom('sms').select('order_id').execute()).map(
            (row) => row.order_id,
          ),
        );
        const released = await store.db
          .selectFrom('provider_calls')
          .selectAll()
          .where('action', '=', 'cancel')
          .execute();

        // One to one: every rental is an order's, or one the server found without an order and
        // gave back; no rental is two orders'.
        const byRental = new Map<string, (typeof orders)[number]>();
        for (const order of orders.filter((entry) => entry.provider_ref !== '')) {
          const key = `${order.provider}:${order.provider_ref}`;
          assert.ok(!byRental.has(key), `two orders for ${key}`);
          byRental.set(key, order);
        }
        for (const [name, wholesaler] of Object.entries(wholesalers)) {
          const rentals = wholesaler.rentals();
          for (const rental of rentals) {
            const order = byRental.get(`${name}:${rental.id}`);
            if (!order) {
              // A rental no order knows: one the server found and gave back, or one whose rent
              // never answered and that the wholesaler ended itself before the server saw it.
              const release = released.find(
                (call) => call.provider === name && call.provider_ref === rental.id,
              );
              assert.equal(rental.status, 'cancelled', `rental ${name}:${rental.id} has no order`);
              assert.ok(
                release || rental.endedBy === 'wholesaler',
                `rental ${name}:${rental.id} was ended by nobody that knew it`,
              );
              continue;
            }
            const got = order.state === 'received' || order.state === 'done';
            // A code the wholesaler delivered is the order's; a rental ended without one is refunded.
            assert.equal(
              got,
              rental.status === 'code' || rental.status === 'finished',
              `order ${order.id} is ${order.state}, rental ${rental.status}`,
            );
            assert.equal(
              refunds.has(order.id),
              !got,
              `order ${order.id} (${order.state}) refunded: ${refunds.has(order.id)}`,
            );
            if (order.state === 'done') assert.equal(rental.status, 'finished');
          }
          for (const [key, order] of byRental) {
            if (key.startsWith(`${name}:`)) {
              assert.ok(
                rentals.some((rental) => `${name}:${rental.id}` === key),
                `order ${order.id} names no rental`,
              );
            }
          }
          // The wholesaler's own money: every rental charged once, every cancelled one refunded.
          const { charged, refunded } = wholesaler.ledger();
          const cost = (list: typeof rentals) =>
            Math.round(list.reduce((sum, rental) => sum + rental.cost, 0) * 100);
          assert.equal(Math.round(charged * 100), cost(rentals));
          assert.equal(
            Math.round(refunded * 100),
            cost(rentals.filter((rental) => rental.status === 'cancelled')),
          );
        }
        for (const order of orders) {
          if (withCode.has(order.id))
            assert.ok(!refunds.has(order.id), `order ${order.id} got its code and a refund`);
          if (
            order.state === 'failed' ||
            order.state === 'cancelled' ||
            order.state === 'timedout'
          ) {
            assert.ok(refunds.has(order.id), `order ${order.id} (${order.state}) was not refunded`);
          }
        }
        const users2 = await store.db.selectFrom('users').select(['id', 'balance_cents']).execute();
        const ledger = await store.db
          .selectFrom('ledger')
          .select(['user_id', 'delta_cents'])
          .execute();
        for (const user of users2) {
          const sum = ledger
            .filter((row) => row.user_id === user.id)
            .reduce((total, row) => total + row.delta_cents, 0);
          assert.equal(user.balance_cents, sum, `user ${user.id}'s ledger`);
          assert.ok(user.balance_cents >= 0);
        }

        // The lease held across both instances and the restarts: no rental asked twice in a
        // second. A process's first poll of a wholesaler without getStatusV2 asks for it, then
        // for getStatus: one poll.
        for (const [name, wholesaler] of Object.entries(wholesalers)) {
          const polls = new Map<string, number[]>();
          let fallback = new Set<string>();
          for (const entry of wholesaler.log) {
            if (
              entry.id === null ||
              (entry.action !== 'getStatus' && entry.action !== 'getStatusV2')
            )
              continue;
            if (entry.action === 'getStatus' && fallback.has(entry.id)) {
              fallback.delete(entry.id);
              continue;
            }
            if (entry.action === 'getStatusV2' && entry.status === 400)
              fallback = new Set([...fallback, entry.id]);
            polls.set(entry.id, [...(polls.get(entry.id) ?? []), entry.at]);
          }
          // Counted, not timed one by one: the wholesaler runs in this busy test process, whose
          // event loop may take two calls that came a second apart one right after the other.
          // Two claims in one interval, had the lease failed, would show as too many calls.
          for (const [ref, times] of polls) {
            const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
            const calls = wholesaler.log
              .filter((entry) => entry.id === ref)
              .map((entry) => `${entry.at - (times[0] ?? 0)} ${entry.action} ${entry.status}`);
            assert.ok(
              times.length <= Math.floor(span / 1000) + 2,
              `${name}:${ref} asked too often: ${calls.join(', ')}`,
            );
          }
        }
      } finally {
        await overdue.stop();
        await store?.close();
        for (const instance of instances) {
          if (instance.running) {
            await instance.running.stop();
            output.push(instance.running.output());
          }
        }
        await database.drop();
        for (const wholesaler of Object.values(wholesalers)) await wholesaler.close();
      }
      const logs = output.join('\n');
      assert.match(logs, /"msg":"provider call"/, 'each provider call attempt is logged');
      assert.doesNotMatch(logs, /"event":"upstream-call"/, 'upstream calls are not logged at info');
    },
  );
}
