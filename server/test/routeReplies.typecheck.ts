// Compiled by the type check and never run: a route answers what its endpoint's reply check
// accepts, or it does not compile. Should the routes stop holding their answers to the
// protocol table, every expected error below becomes an unused directive, itself an error.
// Each refused answer stands beside one that compiles, so the error is the reply's alone.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context';
import { orderRoute, publicRoute, userRoute } from '../src/http/route';
import type { OrderRecord } from '../src/protocol';

declare const app: FastifyInstance;
declare const ctx: AppContext;
declare const order: OrderRecord;
const user = { id: 7, name: 'Ann', email: 'a@b.c' };

export function answers(): void {
  publicRoute(app, 'login', async () => ({ user, token: 'tok' }));
  // @ts-expect-error without the session token
  publicRoute(app, 'login', async () => ({ user }));

  publicRoute(app, 'orderPrice', async () => ({ price: '1.50' }));
  // @ts-expect-error a price is a text or a number
  publicRoute(app, 'orderPrice', async () => ({ price: { usd: 1.5 } }));

  userRoute(app, ctx, 'orderHistory', async () => ({ order: [order] }));
  // @ts-expect-error one order where the list is due
  userRoute(app, ctx, 'orderHistory', async () => ({ order }));

  // The app reads only the status of these, yet the text is the server's promise.
  orderRoute(app, ctx, 'cancelOrder', async () => ({ msg: 'The order is cancelled' }));
  // @ts-expect-error an acceptance without its text
  orderRoute(app, ctx, 'cancelOrder', async () => ({}));
}
