import type { FastifyInstance, FastifyRequest } from 'fastify';
import { login, register } from '../../domain/accounts';
import { signInKeys } from '../../domain/emails';
import { endSession } from '../../domain/sessions';
import type { AppContext } from '../../context';
import { clientKey, enforceLimit } from '../limits';
import { bearerToken, publicRoute, userRoute } from '../route';
import { noStore } from '../securityHeaders';

/**
 * Sign-ins and sign-ups count per client address, all together and per e-mail address, before
 * any work.
 */
async function limitSignIn(ctx: AppContext, request: FastifyRequest, email: string) {
  await enforceLimit(ctx, 'signInPerAddress', clientKey(request.ip));
  await enforceLimit(ctx, 'signInTotal', 'all');
  await enforceLimit(ctx, 'signInPerAccount', signInKeys(email)[0] ?? '');
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicRoute(app, 'register', async (body, request, reply) => {
    await limitSignIn(ctx, request, body.email);
    // The reply carries the session token.
    noStore(reply);
    return register(ctx.store, ctx.clock.now(), body);
  });
  publicRoute(app, 'login', async (body, request, reply) => {
    await limitSignIn(ctx, request, body.email);
    // The reply carries the session token.
    noStore(reply);
    return login(ctx.store, ctx.clock.now(), body);
  });
  userRoute(app, ctx, 'logout', async (_body, _user, request) => {
    const token = bearerToken(request);
    if (token) await endSession(ctx.store.db, token);
    return { msg: 'Signed out' };
  });
}
