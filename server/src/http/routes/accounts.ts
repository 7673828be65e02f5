import type { FastifyInstance } from 'fastify';
import { login, logout, register } from '../../domain/accounts';
import type { AppContext } from '../../context';
import { bearerToken, publicRoute, userRoute } from '../route';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limited = {
    config: { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
  };
  publicRoute(app, 'register', async (body) => register(ctx.store, ctx.clock, body), limited);
  publicRoute(app, 'login', async (body) => login(ctx.store, ctx.clock, body), limited);
  userRoute(app, ctx, 'logout', async (_body, _user, request) => {
    const token = bearerToken(request);
    if (token) await logout(ctx.store, token);
    return { msg: 'Signed out' };
  });
}
