import type { FastifyInstance, FastifyRequest } from 'fastify';
import { changePassword, checkPassword, login, register } from '../../domain/accounts';
import { deleteAccount } from '../../domain/accountDeletion';
import { askForReset, resetPassword } from '../../domain/passwordReset';
import { Refusal } from '../../domain/refusal';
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
export async function limitSignIn(ctx: AppContext, request: FastifyRequest, email: string) {
  await enforceLimit(ctx, 'signInPerAddress', clientKey(request.ip));
  await enforceLimit(ctx, 'signInTotal', 'all');
  await enforceLimit(ctx, 'signInPerAccount', signInKeys(email)[0] ?? '');
}

/** Reset codes asked for and tried count per client address and per e-mail address. */
async function limitReset(ctx: AppContext, request: FastifyRequest, email: string) {
  await enforceLimit(ctx, 'resetPerAddress', clientKey(request.ip));
  await enforceLimit(ctx, 'resetPerAccount', signInKeys(email)[0] ?? '');
}

function refuseWithoutReset(ctx: AppContext): void {
  if (!ctx.config.mail.passwordReset) {
    throw new Refusal('not-found', 'Password reset is not offered here; please write to support');
  }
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
  publicRoute(app, 'forgotPassword', async (body, request) => {
    refuseWithoutReset(ctx);
    await limitReset(ctx, request, body.email);
    return { msg: await askForReset(ctx.store, ctx.clock.now(), body.email) };
  });
  publicRoute(app, 'resetPassword', async (body, request, reply) => {
    refuseWithoutReset(ctx);
    await limitReset(ctx, request, body.email);
    noStore(reply);
    return resetPassword(ctx.store, ctx.clock.now(), body);
  });
  userRoute(app, ctx, 'changePassword', async (body, user, request) => {
    await changePassword(ctx.store, user.id, bearerToken(request) ?? '', body);
    return { msg: 'Your password has been changed' };
  });
  userRoute(app, ctx, 'deleteAccount', async (body, user) => {
    await checkPassword(ctx.store.db, user.id, body.password);
    await deleteAccount(ctx.store, ctx.clock.now(), user.id);
    return { msg: 'Your account has been deleted' };
  });
  userRoute(app, ctx, 'logout', async (_body, _user, request) => {
    const token = bearerToken(request);
    if (token) await endSession(ctx.store.db, token);
    return { msg: 'Signed out' };
  });
}
