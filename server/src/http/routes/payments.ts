import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { Refusal } from '../../domain/refusal';
import { addBalance, createTopUp, creditIntent } from '../../domain/topUps';
import { GatewayError } from '../../payments/port';
import { requireSameUser, userRoute } from '../route';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  userRoute(app, ctx, 'payment', async (body, user) => createTopUp(ctx, user.id, body.amount));

  userRoute(app, ctx, 'addBalance', async (body, user) => {
    requireSameUser(user, body.userId);
    const credited = await addBalance(ctx, user.id, body);
    return { msg: credited ? 'The balance is topped up' : 'This payment was added before' };
  });
}

/** The gateway's own calls: the signature is checked over the body exactly as it came. */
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
        if (error instanceof GatewayError)
          throw new Refusal('invalid', 'The signature does not check out');
        throw error;
      }
      if (event) await creditIntent(ctx, event.intent);
      return { received: true };
    });
  });
}
