import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { findOrder } from '../../domain/orderQueries';
import { receiveSmsAt } from '../../domain/orderStates';
import { Refusal } from '../../domain/refusal';
import type { SimulatedGateway } from '../../payments/simulated';
import { requestSchemas } from '../../protocol';

// Development tools, mounted only with the simulated adapters: they stand in for the SMS a
// real provider delivers and for the payment sheet a real gateway shows.

const smsBody = z.object({
  orderid: requestSchemas.orderStatus.shape.orderid,
  text: z.string().min(1).max(1000).optional(),
});
const confirmBody = z.object({ client_secret: z.string().min(1).max(255) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw new Refusal('invalid', 'Bad request: the body is not valid');
  return result.data;
}

export function devSmsRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/sms', async (request) => {
    const body = parse(smsBody, request.body);
    const order = await findOrder(ctx.store.db, body.orderid);
    if (!order) throw new Refusal('not-found', 'There is no such order');
    const text =
      body.text ?? `Your verification code is ${String(randomInt(1_000_000)).padStart(6, '0')}`;
    const outcome = await receiveSmsAt(ctx.store, ctx.clock.now(), {
      id: order.id,
      source: `dev:${randomUUID()}`,
      text,
    });
    if (outcome === 'closed') throw new Refusal('conflict', 'This order takes no more messages');
    if (outcome === 'first') {
      ctx.events.emit({ kind: 'order-received', orderId: order.id, provider: order.provider });
    }
    return { msg: 'Delivered' };
  });
}

export function devPaymentRoute(app: FastifyInstance, gateway: SimulatedGateway): void {
  app.post('/dev/payment/confirm', async (request) => {
    const body = parse(confirmBody, request.body);
    if (!(await gateway.confirm(body.client_secret)))
      throw new Refusal('not-found', 'There is no such payment');
    return { msg: 'Paid' };
  });
}
