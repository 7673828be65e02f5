import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { saveHelpMessage } from '../../domain/help';
import { balanceCents } from '../../store/payments';
import { dollars } from '../../domain/money';
import { requireSameUser, userRoute } from '../route';

export function customerRoutes(app: FastifyInstance, ctx: AppContext): void {
  userRoute(app, ctx, 'getCustomer', async (body, user) => {
    requireSameUser(user, body.userId);
    return { customer: { balance: dollars(await balanceCents(ctx.store.db, user.id)) } };
  });

  userRoute(
    app,
    ctx,
    'help',
    async (body, user) => {
      await saveHelpMessage(ctx.store, ctx.clock.now(), user, body, ctx.config.helpMaxChars);
      return { msg: 'Thank you, we will answer by e-mail' };
    },
    { limit: 'help' },
  );
}
