import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusalReply, singleOrderReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import type { Wholesaler, WholesalerOptions } from './fakes/wholesaler';
import { balance, placeOrderBody, quote } from './support/fixtures';
import { describeEachDatabase } from './support/suite';
import { runAfter, russia, withWholesalerServer } from './support/wholesalerServer';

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

const rises: [
  string,
  Partial<WholesalerOptions>,
  Record<string, string>,
  (w: Wholesaler) => void,
][] = [
  [
    'its price raised after the quote',
    {},
    {},
    (wholesaler) => wholesaler.setPrice('0', 'tg', { cost: 35, count: 500 }),
  ],
  [
    'with getNumberV2, its price rising as it rents',
    { v2: true, orderIds: true },
    { PROVIDER_ORDER_ID: 'true' },
    (wholesaler) => wholesaler.raiseAtRent('0', 'tg', 35),
  ],
];

describeEachDatabase('order costs', (kind) => {
  test('each rental keeps what it cost: the reported charge, else the price read as it is rented', async () => {
    for (const [title, options, env] of [
      ['plain', {}, {}],
      ['getNumberV2', { v2: true, orderIds: true }, { PROVIDER_ORDER_ID: 'true' }],
    ] as const) {
      await withWholesalerServer(kind, { wholesaler: options, env, dollars: 5 }, async (setup) => {
        const { server, wholesaler, session } = setup;
        const offer = await quote(server, russia, 'telegram');
        // Cheaper now than when quoted: the order is placed and keeps the lower cost.
        wholesaler.setPrice('0', 'tg', { cost: 20, count: 500 });
        const reply = await server.call(
          'placeOrder',
          placeOrderBody(session, offer, russia),
          session.token,
        );
        assert.equal(reply.status, 200, title);
        const { orderid } = singleOrderReply.parse(reply.body).order;
        // 20 roubles at 0.0105 dollars each is 21 cents.
        assert.equal(await costOf(server.databaseUrl, Number(orderid)), 21, title);
      });
    }
  });

  test('a rental dearer than its quote is given back and the order refused, nothing charged on either side', async () => {
    for (const [title, options, env, raise] of rises) {
      await withWholesalerServer(
        kind,
        { wholesaler: { ignoresMaxPrice: true, ...options }, env, dollars: 5 },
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
