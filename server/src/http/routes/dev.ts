import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { normalEmail } from '../../domain/emails';
import { lastMailTo } from '../../store/mailOutbox';
import { findOrder, ownOrder } from '../../domain/orderQueries';
import { receiveSmsAt } from '../../domain/orderStates';
import { Refusal } from '../../domain/refusal';
import type { SimulatedGateway } from '../../payments/simulated';
import { endpoints, fieldSchema } from '../../protocol';
import { refuseUnstorableText } from '../body';
import { requestUser } from '../route';

// Development tools, mounted only when both adapters are simulated: they stand in for the SMS
// a real provider delivers, for the payment sheet a real gateway shows and, without a mail
// server, for the mailbox. A message goes only to an order of the session's user, who is the
// one a made-up code could harm.

const smsBody = z.object({
  orderid: fieldSchema(endpoints.orderStatus.request.shape.orderid),
  text: z.string().min(1).max(1000).optional(),
});
const confirmBody = z.object({ client_secret: z.string().min(1).max(255) });
const mailBody = z.object({ to: fieldSchema(endpoints.forgotPassword.request.shape.email) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw new Refusal('invalid', 'Bad request: the body is not valid');
  refuseUnstorableText(result.data);
  return result.data;
}

export function devSmsRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/sms', async (request) => {
    const user = await requestUser(ctx, request);
    const body = parse(smsBody, request.body);
    const order = ownOrder(user.id, await findOrder(ctx.store.db, body.orderid));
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

/** The newest mail written to an address, where no mail server is set: the inbox's window. */
export function devMailRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/mail', async (request) => {
    const { to } = parse(mailBody, request.body);
    const mail = await lastMailTo(ctx.store.db, normalEmail(to) ?? to);
    if (!mail) throw new Refusal('not-found', 'No mail was written to this address');
    return { to: mail.to_address, subject: mail.subject, text: mail.body };
  });
}
