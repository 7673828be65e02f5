import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusalReply, servicesListReply, singleOrderReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import { startDollarWholesaler } from './fakes/dollarWholesaler';
import { balance } from './support/fixtures';
import type { TestServer } from './support/server';
import { describeEachDatabase } from './support/suite';
import {
  dollarEnv,
  orderIn,
  reconcileReport,
  runAfter,
  withWholesalerServer,
} from './support/wholesalerServer';

// The server against a wholesaler of the other dialect: dollars, its own country numbering,
// codes with spaces, error words with 4xx and 5xx, answers it cannot read.

const metricsToken = 'dialects-metrics-token';
// With one wholesaler and PROVIDER_TIMEOUT_S=1 (see reconcile.ts).
const graceS = 6;

async function orderState(server: TestServer, id: number) {
  const store = await openStore(server.databaseUrl);
  try {
    return await store.db
      .selectFrom('orders')
      .select(['state', 'closing'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  } finally {
    await store.close();
  }
}

async function metric(server: TestServer, sample: string): Promise<number> {
  const page = await (
    await fetch(`${server.origin}/metrics`, {
      headers: { authorization: `Bearer ${metricsToken}` },
    })
  ).text();
  const line = page.split('\n').find((entry) => entry.startsWith(`${sample} `));
  return line === undefined ? 0 : Number(line.slice(sample.length + 1));
}

const dollars = { start: startDollarWholesaler, env: dollarEnv, dollars: 5 } as const;

describeEachDatabase('a wholesaler of the other dialect', (kind) => {
  test('codes are kept as the wholesaler writes them, spaces, letters and dashes alike', async () => {
    await withWholesalerServer(kind, dollars, async ({ server, wholesaler, clock, session }) => {
      for (const code of ['123 456', 'G-48213', 'ab12 CD']) {
        const { reply } = await orderIn(server, session);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        const orderid = Number(singleOrderReply.parse(reply.body).order.orderid);
        const rental = wholesaler.rentals().at(-1);
        assert.ok(rental);
        wholesaler.deliver(rental.id, code, `Your code is ${code}`);
        await runAfter(server, clock, 5);
        const details = singleOrderReply.parse(
          (await server.call('singleOrderDetails', { orderid }, session.token)).body,
        );
        assert.equal(details.order.orderdetails.sms?.[0]?.code, code);
      }
    });
  });

  test('countries are read through its own list only, with the pins of its setting first', async () => {
    const offered = async (server: TestServer, iso: string) => {
      const reply = await server.call('getServicesListByCountry', { country: iso });
      return reply.status === 200 ? Object.keys(servicesListReply.parse(reply.body)) : [];
    };
    await withWholesalerServer(kind, dollars, async ({ server, wholesaler, session }) => {
      // Its 3 is "Great Britain (UK)", China in the numbering most wholesalers share.
      assert.deepEqual(await offered(server, 'cn'), []);
      assert.ok((await offered(server, 'gb')).includes('whatsapp'));
      const britain = { iso: 'gb', text_en: 'United Kingdom', short: 'gb' };
      const { reply: placed } = await orderIn(server, session, 'whatsapp', britain);
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      assert.match(String(singleOrderReply.parse(placed.body).order.orderdetails.phone), /^\+?447/);
      assert.equal(wholesaler.rentals()[0]?.country, '3');
      // A name that matches no country is not offered under any.
      assert.deepEqual(await offered(server, 'ie'), []);
    });
    await withWholesalerServer(
      kind,
      { ...dollars, env: { ...dollarEnv, PROVIDER_COUNTRY_PINS: '11=ie' } },
      async ({ server }) => {
        assert.ok((await offered(server, 'ie')).includes('whatsapp'));
      },
    );
  });

  test('an order whose answers cannot be read is reported, counted, and settled once its expiry and the grace have passed', async () => {
    // Left to time out, or cancelled by its user: the give-back is never confirmed either way.
    for (const cancelled of [false, true]) {
      await withWholesalerServer(
        kind,
        {
          ...dollars,
          env: { ...dollarEnv, ORDER_TTL_S: '90', CANCEL_LOCK_S: '0', METRICS_TOKEN: metricsToken },
        },
        async ({ server, wholesaler, clock, session }) => {
          const { reply } = await orderIn(server, session);
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
          const orderid = Number(singleOrderReply.parse(reply.body).order.orderid);
          assert.ok((await balance(server, session)) < 5);
          wholesaler.answerNext('getStatus', 'STATUS_UNSURE', { times: 1000 });
          wholesaler.answerNext('setStatus', 'ACCESS_MAYBE', { times: 1000 });
          if (cancelled) {
            const cancel = await server.call(
              'cancelOrder',
              { orderid, userid: session.id },
              session.token,
            );
            assert.match(refusalReply.parse(cancel.body).msg, /being cancelled/);
          }
          const closing = cancelled ? 'cancel' : null;
          for (let step = 0; step < 6; step += 1) await runAfter(server, clock, 12);
          assert.deepEqual(await orderState(server, orderid), { state: 'waiting', closing });
          assert.match(
            await reconcileReport(server, wholesaler),
            new RegExp(`status it does not tell .*: 1\\n {4}order ${orderid} `),
          );
          assert.ok(
            (await metric(
              server,
              'wendlow_upstream_unreadable_total{provider="handler-api",word="STATUS_UNSURE"}',
            )) >= 3,
          );

          // Past its expiry the number is asked back, and the grace after, settled all the same.
          await runAfter(server, clock, 90 - 72);
          assert.equal((await orderState(server, orderid)).closing, closing ?? 'timeout');
          for (let waited = 0; waited <= graceS; waited += 3) await runAfter(server, clock, 3);
          assert.equal(
            (await orderState(server, orderid)).state,
            cancelled ? 'cancelled' : 'timedout',
          );
          assert.equal(await balance(server, session), 5);
          const cause = cancelled ? 'cancelled' : 'timedout';
          assert.equal(await metric(server, `wendlow_orders_refunded_total{cause="${cause}"}`), 1);
        },
      );
    }
  });
});
