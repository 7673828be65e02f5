import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { activeOrders, findOrder, orderHistory, ownOrder } from '../../domain/orderQueries';
import { orderRecord, toRecords } from '../../domain/orderRecords';
import {
  anotherCode,
  cancelOrder,
  doneOrder,
  orderStatus,
  placeOrder,
  reportTimedOut,
} from '../../domain/orders';
import { knownRefusals } from '../../protocol';
import { orderRoute, polledOrderRoute, requireSameUser, userRoute } from '../route';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store;

  userRoute(
    app,
    ctx,
    'placeOrder',
    async (body, user) => {
      requireSameUser(user, body.userId);
      const id = await placeOrder(ctx, user.id, {
        price: body.price,
        iso: body.country.short,
        serviceKey: body.service.name,
      });
      return { order: await orderRecord(db, ownOrder(user.id, await findOrder(db, id))) };
    },
    { limit: 'placeOrder' },
  );

  userRoute(app, ctx, 'orderDetails', async (body, user) => {
    requireSameUser(user, body.userid);
    return { order: await toRecords(db, await activeOrders(db, user.id)) };
  });

  userRoute(app, ctx, 'orderHistory', async (body, user) => {
    requireSameUser(user, body.userid);
    return { order: await toRecords(db, await orderHistory(db, user.id, body.before)) };
  });

  // The card's polling pair shares one limit.
  const polling = { limit: 'orderStatus' } as const;
  polledOrderRoute(
    app,
    ctx,
    'singleOrderDetails',
    async (own) => ({ order: await orderRecord(db, own) }),
    polling,
  );

  polledOrderRoute(
    app,
    ctx,
    'orderStatus',
    async (order) => ({ msg: orderStatus(order, ctx.clock.now()) }),
    polling,
  );

  orderRoute(app, ctx, 'orderTimedOut', async (order) => {
    reportTimedOut(order);
    return { msg: 'The order has timed out and its price was refunded' };
  });

  orderRoute(app, ctx, 'cancelOrder', async (order, body, user) => {
    requireSameUser(user, body.userid);
    const result = await cancelOrder(ctx, order);
    return {
      msg:
        result === 'cancelled'
          ? 'The order is cancelled and its price was refunded'
          : knownRefusals.orderCancelling,
    };
  });

  // Each request is a call to the wholesaler, as a placement is: it shares that limit.
  orderRoute(
    app,
    ctx,
    'anotherCode',
    async (order) => {
      await anotherCode(ctx, order);
      return { msg: 'Another code is on its way' };
    },
    { limit: 'placeOrder' },
  );

  orderRoute(app, ctx, 'doneOrder', async (order) => {
    await doneOrder(ctx, order);
    return { msg: 'The order is done' };
  });
}
