import { endpoints, type EndpointName } from '../protocol';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { userForToken, type User } from '../domain/accounts';
import { Refusal } from '../domain/refusal';
import { parseBody } from './body';
import type { AppContext } from '../context';

type Body<N extends EndpointName> = ReturnType<typeof parseBody<N>>;

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

export function bearerToken(request: FastifyRequest): string | null {
  return bearerPattern.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

async function sessionUser(ctx: AppContext, request: FastifyRequest): Promise<User> {
  const token = bearerToken(request);
  const user = token ? await userForToken(ctx.store, token) : null;
  if (!user) throw new Refusal('unauthenticated', 'Please sign in again');
  return user;
}

/** A POST endpoint of the protocol table that anyone may call. */
export function publicRoute<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handle: (body: Body<N>, request: FastifyRequest) => Promise<unknown>,
  options: RouteShorthandOptions = {},
): void {
  if (endpoints[name].bearer) throw new Error(`${name} needs the session token`);
  app.post(endpoints[name].path, options, async (request) =>
    handle(parseBody(name, request.body), request),
  );
}

/** A POST endpoint that acts for the user whose session token it carries. */
export function userRoute<N extends EndpointName>(
  app: FastifyInstance,
  ctx: AppContext,
  name: N,
  handle: (body: Body<N>, user: User, request: FastifyRequest) => Promise<unknown>,
): void {
  if (!endpoints[name].bearer) throw new Error(`${name} does not carry the session token`);
  app.post(endpoints[name].path, async (request) => {
    const user = await sessionUser(ctx, request);
    return handle(parseBody(name, request.body), user, request);
  });
}

/** Refuses a body that names another user than the session's. */
export function requireSameUser(user: User, named: string | number): void {
  if (String(named) !== String(user.id)) {
    throw new Refusal('forbidden', 'This request is for another account');
  }
}
