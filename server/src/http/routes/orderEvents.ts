import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { lastEventIdOf, type OrderStreams } from '../../live/orderStreams';
import { orderStream } from '../../protocol';
import { enforceLimit } from '../limits';
import { requestUser } from '../route';

export function orderEventRoutes(app: FastifyInstance, ctx: AppContext, streams: OrderStreams) {
  app.get(orderStream.path, async (request, reply) => {
    // The token comes in the header only: in the URL it would be written to access logs.
    const user = await requestUser(ctx, request);
    // A reconnecting client counts as one of the card's polls.
    await enforceLimit(ctx, 'orderStatus', String(user.id));
    await streams.open(reply, user.id, lastEventIdOf(request.headers['last-event-id']));
  });
}
