import { endpoints, type EndpointName } from '../protocol';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { userForToken, type User } from '../domain/accounts';
import { ownOrder, sessionWithOrder } from '../domain/orderQueries';
import type { Order } from '../domain/orderRecords';
import { Refusal } from '../domain/refusal';
import { parseBody } from './body';
import type { AppContext } from '../context';

type Body<N extends EndpointName> = ReturnType<typeof parseBody<N>>;

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

export function bearerToken(request: FastifyRequest): string | null {
  return bearerPattern.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

function signInAgain(): Refusal {
  return new Refusal('unauthenticated', 'Please sign in again');
}

async function sessionUser(ctx: AppContext, request: FastifyRequest): Promise<User> {
  const token = bearerToken(request);
  const user = token ? await userForToken(ctx.store, token) : null;
  if (!user) throw signInAgain();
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

type OrderEndpointName = {
  [N in EndpointName]: Body<N> extends { orderid: unknown } ? N : never;
}[EndpointName];

/**
 * A POST endpoint about one of the session user's orders. The session and the order are read
 * in one query, with the order id as sent; the body is checked after the session, as elsewhere.
 */
export function orderRoute<N extends OrderEndpointName>(
  app: FastifyInstance,
  ctx: AppContext,
  name: N,
  handle: (order: Order, body: Body<N>, user: User) => Promise<unknown>,
): void {
  if (!endpoints[name].bearer) throw new Error(`${name} does not carry the session token`);
  app.post(endpoints[name].path, async (request) => {
    const token = bearerToken(request);
    const sent = (request.body as { orderid?: unknown } | null | undefined)?.orderid;
    const found = token ? await sessionWithOrder(ctx.store.db, token, sent) : null;
    if (!found) throw signInAgain();
    const body = parseBody(name, request.body);
    return handle(ownOrder(found.user.id, found.order), body, found.user);
  });
}

/** Refuses a body that names another user than the session's. */
export function requireSameUser(user: User, named: string | number): void {
  if (String(named) !== String(user.id)) {
    throw new Refusal('forbidden', 'This request is for another account');
  }
}
