import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { activeOrders, orderHistory, ownOrder } from '../../domain/orderQueries';
import { toRecords } from '../../domain/orderRecords';
import {
  cancelOrder,
  doneOrder,
  orderStatus,
  placeOrder,
  reportTimedOut,
} from '../../domain/orders';
import { requireSameUser, userRoute } from '../route';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store;

  userRoute(app, ctx, 'placeOrder', async (body, user) => {
    requireSameUser(user, body.userId);
    const id = await placeOrder(ctx, user.id, {
      price: body.price,
      countryShort: body.country.short,
      serviceKey: body.service.name,
    });
    const [order] = await toRecords(db, [await ownOrder(db, user.id, id)]);
    return { order };
  });

  userRoute(app, ctx, 'orderDetails', async (body, user) => {
    requireSameUser(user, body.userid);
    return { order: await toRecords(db, await activeOrders(db, user.id)) };
  });

  userRoute(app, ctx, 'orderHistory', async (body, user) => {
    requireSameUser(user, body.userid);
    return { order: await toRecords(db, await orderHistory(db, user.id)) };
  });

  userRoute(app, ctx, 'singleOrderDetails', async (body, user) => {
    const [order] = await toRecords(db, [await ownOrder(db, user.id, body.orderid)]);
    return { order };
  });

  userRoute(app, ctx, 'orderStatus', async (body, user) => ({
    msg: await orderStatus(ctx, await ownOrder(db, user.id, body.orderid)),
  }));

  userRoute(app, ctx, 'orderTimedOut', async (body, user) => {
    await reportTimedOut(ctx, await ownOrder(db, user.id, body.orderid));
    return { msg: 'The order has timed out and its price was refunded' };
  });

  userRoute(app, ctx, 'cancelOrder', async (body, user) => {
    requireSameUser(user, body.userid);
    await cancelOrder(ctx, await ownOrder(db, user.id, body.orderid));
    return { msg: 'The order is cancelled and its price was refunded' };
  });

  userRoute(app, ctx, 'doneOrder', async (body, user) => {
    await doneOrder(ctx, await ownOrder(db, user.id, body.orderid));
    return { msg: 'The order is done' };
  });
}
