import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusalReply, singleOrderReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import { startDollarWholesaler } from './fakes/dollarWholesaler';
import type { Wholesaler, WholesalerOptions } from './fakes/wholesaler';
import { balance, placeOrderBody, quote } from './support/fixtures';
import { describeEachDatabase } from './support/suite';
import { dollarEnv, runAfter, russia, withWholesalerServer } from './support/wholesalerServer';

// A rental costs what the wholesaler charged for it: an order never sells one below that.

async function costOf(databaseUrl: string, orderid: number) {
  const store = await openStore(databaseUrl);
  try {
    const row = await store.db
      .selectFrom('orders')
      .select('cost_cents')
      .where('id', '=', orderid)
      .executeTakeFirstOrThrow();
    return row.cost_cents;
  } finally {
    await store.close();
  }
}

type Setup = {
  wholesaler: Partial<WholesalerOptions>;
  env: Record<string, string>;
  start?: (options: WholesalerOptions) => Promise<Wholesaler>;
};

/** A wholesaler in dollars without V2 actions that ignores maxPrice, and one in roubles with them. */
const plain: Setup = { wholesaler: {}, env: dollarEnv, start: startDollarWholesaler };
const withV2: Setup = {
  wholesaler: { v2: true, orderIds: true, ignoresMaxPrice: true },
  env: { PROVIDER_ORDER_ID: 'true' },
};

describeEachDatabase('order costs', (kind) => {
  test('each rental keeps what it cost: the reported charge, else the price read as it is rented', async () => {
    const cases: [string, Setup, string, number, number][] = [
      // 0.20 dollars, and 20 roubles at 0.0105 dollars each.
      ['plain', plain, '1', 0.2, 20],
      ['getNumberV2', withV2, '0', 20, 21],
    ];
    for (const [title, setup, country, cost, cents] of cases) {
      await withWholesalerServer(kind, { ...setup, dollars: 5 }, async (running) => {
        const { server, wholesaler, session } = running;
        const offer = await quote(server, russia, 'telegram');
        // Cheaper now than when quoted: the order is placed and keeps the lower cost.
        wholesaler.setPrice(country, 'tg', { cost, count: 500 });
        const reply = await server.call(
          'placeOrder',
          placeOrderBody(session, offer, russia),
          session.token,
        );
        assert.equal(reply.status, 200, title);
        const { orderid } = singleOrderReply.parse(reply.body).order;
        assert.equal(await costOf(server.databaseUrl, Number(orderid)), cents, title);
      });
    }
  });

  test('a rental dearer than its quote is given back and the order refused, nothing charged on either side', async () => {
    const cases: [string, Setup, (wholesaler: Wholesaler) => void][] = [
      [
        'its price raised after the quote',
        plain,
        (w) => w.setPrice('1', 'tg', { cost: 0.45, count: 300 }),
      ],
      [
        'with getNumberV2, its price rising as it rents',
        withV2,
        (w) => w.raiseAtRent('0', 'tg', 35),
      ],
    ];
    for (const [title, setup, raise] of cases) {
      await withWholesalerServer(
        kind,
        { ...setup, dollars: 5 },
        async ({ server, wholesaler, clock, session }) => {
          const offer = await quote(server, russia, 'telegram');
          raise(wholesaler);
          const reply = await server.call(
            'placeOrder',
            placeOrderBody(session, offer, russia),
            session.token,
          );
          assert.equal(reply.status, 409, title);
          assert.match(refusalReply.parse(reply.body).msg, /price has changed/, title);
          assert.equal(await balance(server, session), 5, title);
          // Past the wholesaler's lock on giving numbers back.
          await runAfter(server, clock, 121);
          assert.ok(
            wholesaler.rentals().every((rental) => rental.status === 'cancelled'),
            title,
          );
          const { charged, refunded } = wholesaler.ledger();
          assert.equal(charged, refunded, title);
          assert.equal(await balance(server, session), 5, title);
          // The next quote is the new price.
          const again = await quote(server, russia, 'telegram');
          assert.ok(Number(again.price) > Number(offer.price), title);
        },
      );
    }
  });
});
