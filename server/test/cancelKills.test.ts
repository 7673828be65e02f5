import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { authReply, orderPriceReply, servicesListReply, singleOrderReply } from '../src/protocol';
import { sql } from 'kysely';
import { openStore } from '../src/store/database';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import { databaseKinds } from './support/databases';
import {
  balance,
  credit,
  creditThroughLedger,
  germany,
  placeOrder as placeOrderIn,
  signUp as signUpOn,
} from './support/fixtures';
import { post, runServer, type Running } from './support/process';
import { describeEachDatabase, useServer } from './support/suite';
import { wholesalerEnv, wholesalerKey } from './support/wholesalerServer';

// A number given back and its order's refund are one step: servers killed (SIGKILL) while
// many cancels are under way, again and again, leave every order cancelled and refunded
// exactly once once the last one settles, whatever moment the kills hit; and a refund that
// fails in the database leaves the give-back to be asked again.

const users = 6;
const ordersEach = 8;
const dollarsEach = 100;

type Session = { id: number; token: string };

async function signUp(origin: string, databaseUrl: string, name: string): Promise<Session> {
  const reply = await post(origin, '/auth/register', {
    name,
    email: `${name}@example.com`,
    password: 'secret-pass',
  });
  const { user, token } = authReply.parse(reply.body);
  await creditThroughLedger(databaseUrl, Number(user.id), dollarsEach);
  return { id: Number(user.id), token };
}

async function placeOrder(origin: string, session: Session): Promise<number> {
  const list = await post(origin, '/api/getserviceslistbycountry', { country: germany.short });
  const listPrice = servicesListReply.parse(list.body).telegram?.Price ?? 0;
  const quoted = await post(origin, '/order/orderprice', { price: listPrice });
  const placed = await post(
    origin,
    '/order/placeorder',
    {
      price: orderPriceReply.parse(quoted.body).price,
      country: germany,
      service: { name: 'telegram', price: listPrice },
      userId: session.id,
      flagiso: germany.iso,
    },
    session.token,
  );
  assert.equal(placed.status, 200, JSON.stringify(placed.body));
  return Number(singleOrderReply.parse(placed.body).order.orderid);
}

const providers: Record<
  string,
  () => Promise<{ env: Record<string, string>; wholesaler?: Wholesaler }>
> = {
  simulated: async () => ({ env: { SIM_SMS_DELAY_S: '3600' } }),
  'fake wholesaler': async () => {
    const wholesaler = await startWholesaler({
      apiKey: wholesalerKey,
      latencyMs: [1, 15],
      cancelLockMs: 0,
      codeDelayMs: () => null,
    });
    return { env: wholesalerEnv(wholesaler), wholesaler };
  },
};

for (const kind of databaseKinds) {
  for (const [providerName, provide] of Object.entries(providers)) {
    test(
      `servers killed among cancels leave every order refunded once (${kind.name}, ${providerName})`,
      {
        timeout: 110_000,
      },
      async () => {
        const database = await kind.create();
        const { env: providerEnv, wholesaler } = await provide();
        const env = {
          ...providerEnv,
          DATABASE_URL: database.url,
          CANCEL_LOCK_S: '0',
          ORDER_RATE_LIMIT: '1000',
          ORDER_STATUS_RATE_LIMIT: '100000',
          AUTH_RATE_LIMIT: '1000',
          PROVIDER_TIMEOUT_S: '1',
        };
        let server: Running | undefined;
        try {
          server = await runServer(env, 2);
          const origin = server.origin;
          const sessions = await Promise.all(
            Array.from({ length: users }, (_, i) => signUp(origin, database.url, `user${i}`)),
          );
          const placeBatch = async (origin: string) =>
            (
              await Promise.all(
                sessions.map(async (session) => {
                  const ids: number[] = [];
                  for (let i = 0; i < ordersEach; i += 1)
                    ids.push(await placeOrder(origin, session));
                  return ids.map((orderid) => ({ orderid, session }));
                }),
              )
            ).flat();
          const cancel = (
            origin: string,
            { orderid, session }: { orderid: number; session: Session },
          ) => post(origin, '/order/cancelorder', { orderid, userid: session.id }, session.token);

          // Each round orders afresh, cancels all of it at once, and kills the servers a moment
          // later or once the first few cancels are answered, so that some kill lands among the
          // cancels whatever the database's speed. The last cancels again, without a kill, what
          // any of them left.
          const orders: Parameters<typeof cancel>[1][] = [];
          for (const [afterMs, afterAnswers] of [
            [3, 0],
            [10, 0],
            [30, 0],
            [1000, 1],
            [1000, 5],
          ] as const) {
            const running: Running = server;
            const batch = await placeBatch(running.origin);
            orders.push(...batch);
            let answers = 0;
            const kill = () => running.child.kill('SIGKILL');
            const timer = setTimeout(kill, afterMs);
            await Promise.all(
              batch.map((order) =>
                cancel(running.origin, order).then(
                  () => (answers += 1) === afterAnswers && kill(),
                  () => {},
                ),
              ),
            );
            clearTimeout(timer);
            kill();
            server = await runServer(env, 2);
          }
          const last: Running = server;
          await Promise.all(orders.map((order) => cancel(last.origin, order)));

          const store = await openStore(database.url, { migrate: false });
          try {
            let left = 'not checked';
            for (const until = Date.now() + 20_000; Date.now() < until; await sleep(250)) {
              const open = await store.db
                .selectFrom('orders')
                .select(['id', 'state', 'closing'])
                .where('state', '!=', 'cancelled')
                .execute();
              const pending = await store.db
                .selectFrom('provider_calls')
                .select('id')
                .where('done_at', 'is', null)
                .execute();
              left = `${open.length} orders not cancelled (${open
                .slice(0, 3)
                .map((order) => `${order.id} ${order.state} ${order.closing}`)
                .join(', ')}), ${pending.length} calls pending`;
              if (open.length === 0 && pending.length === 0) break;
            }
            assert.equal(left, '0 orders not cancelled (), 0 calls pending');

            const refunds = await store.db
              .selectFrom('ledger')
              .select(({ fn }) => ['ref', fn.countAll<number>().as('times')])
              .where('reason', '=', 'refund')
              .groupBy('ref')
              .execute();
            assert.equal(refunds.length, orders.length);
            assert.ok(refunds.every((refund) => Number(refund.times) === 1));
            const balances = await store.db.selectFrom('users').select('balance_cents').execute();
            assert.deepEqual(
              balances.map((user) => user.balance_cents),
              sessions.map(() => dollarsEach * 100),
            );
          } finally {
            await store.close();
          }
          if (wholesaler) {
            const rentals = wholesaler.rentals();
            assert.equal(rentals.length, orders.length);
            assert.ok(rentals.every((rental) => rental.status === 'cancelled'));
            const { charged, refunded } = wholesaler.ledger();
            assert.equal(Math.round(charged * 100), Math.round(refunded * 100));
          }
        } finally {
          server?.child.kill('SIGKILL');
          await database.drop();
          await wholesaler?.close();
        }
      },
    );
  }
}

/** Makes every refund fail in the database, as a crash just before it; the function returned undoes it. */
async function refundsFail(databaseUrl: string, dialect: string): Promise<() => Promise<void>> {
  const store = await openStore(databaseUrl, { migrate: false });
  if (dialect === 'sqlite') {
    await sql`create trigger refunds_fail before insert on ledger when new.reason = 'refund'
      begin select raise(abort, 'refunds fail'); end`.execute(store.db);
  } else {
    await sql`create function refunds_fail() returns trigger language plpgsql as
      $$ begin raise exception 'refunds fail'; end $$`.execute(store.db);
    await sql`create trigger refunds_fail before insert on ledger for each row
      when (new.reason = 'refund') execute function refunds_fail()`.execute(store.db);
  }
  return async () => {
    await sql`drop trigger refunds_fail${dialect === 'sqlite' ? sql`` : sql` on ledger`}`.execute(
      store.db,
    );
    await store.close();
  };
}

describeEachDatabase('a refund that fails after the number was given back', (kind) => {
  const server = useServer(kind, { env: { CANCEL_LOCK_S: '0', SIM_SMS_DELAY_S: '3600' } });

  test('is made when the give-back is asked again, not lost', async () => {
    const session = await signUpOn(server());
    await credit(server(), session, 5);
    const { orderid } = await placeOrderIn(server(), session);
    const restore = await refundsFail(server().databaseUrl, kind.name);
    const cancelled = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.notEqual(cancelled.status, 200);
    await restore();

    server().clock.advance(120);
    await server().runJobs();
    const details = await server().call('singleOrderDetails', { orderid }, session.token);
    assert.equal(singleOrderReply.parse(details.body).order.orderstatus, 'cancelled');
    assert.equal(await balance(server(), session), 5);
  });
});
