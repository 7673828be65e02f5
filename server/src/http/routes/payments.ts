import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { Refusal } from '../../domain/refusal';
import { addBalance, createTopUp, creditIntent } from '../../domain/topUps';
import { GatewayError, UnreadableEventError } from '../../payments/port';
import { requireSameUser, userRoute } from '../route';
import { noStore } from '../securityHeaders';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  userRoute(
    app,
    ctx,
    'payment',
    async (body, user, _request, reply) => {
      // The reply carries the intent's client secret.
      noStore(reply);
      return createTopUp(ctx, user.id, body.amount);
    },
    { limit: 'payment' },
  );

  userRoute(app, ctx, 'addBalance', async (body, user) => {
    requireSameUser(user, body.userId);
    const credited = await addBalance(ctx, user.id, body);
    return { msg: credited ? 'The balance is topped up' : 'This payment was added before' };
  });
}

/**
 * The gateway's own calls: the signature is checked over the body exactly as it came. Every
 * signed event is answered 2xx, even one not acted on, or the gateway sends it again for days;
 * only a failure here that a later attempt may not meet (the database away) asks for that.
 */
export async function webhookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post('/payment/webhook', async (request) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers['stripe-signature'];
      let event;
      try {
        event = ctx.gateway.verifyWebhook(
          raw,
          typeof signature === 'string' ? signature : undefined,
        );
      } catch (error) {
        if (error instanceof UnreadableEventError) {
          request.log.warn({ reason: error.message }, 'webhook event not readable');
          throw new Refusal('invalid', 'The event is not one this server can read');
        }
        if (error instanceof GatewayError)
          throw new Refusal('invalid', 'The signature does not check out');
        throw error;
      }
      const seen = { eventId: event.id, type: event.type };
      if (!event.succeeded) {
        request.log.info(seen, 'webhook event not acted on');
        return { received: true };
      }
      try {
        await creditIntent(ctx, event.succeeded);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const intent = { ...seen, paymentIntentId: event.succeeded.id, reason: error.message };
        request.log.warn(intent, 'webhook payment not credited');
      }
      return { received: true };
    });
  });
}
