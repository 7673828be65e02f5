import { endpoints, type AcceptedBodies, type EndpointName, type ReplyBodies } from '../protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { LimitName } from '../config/settings';
import {
  ownOrder,
  sessionWithOrder,
  sessionWithPolledOrder,
  type SessionWithOrder,
} from '../domain/orderQueries';
import type { Order } from '../store/orders';
import { Refusal } from '../domain/refusal';
import { sessionUser, type SessionTimes, type User } from '../domain/sessions';
import { parseBody } from './body';
import { enforceLimit } from './limits';
import type { AppContext } from '../context';

type Body<N extends EndpointName> = AcceptedBodies[N];
/** What a route answers: what its endpoint's reply check accepts, or it does not compile. */
type Answer<N extends EndpointName> = Promise<ReplyBodies[N]>;

// The scheme is case-insensitive and may be followed by several spaces (RFC 7235).
const bearerPattern = /^bearer +([A-Za-z0-9_-]{16,128}) *$/i;

export function bearerToken(request: FastifyRequest): string | null {
  return bearerPattern.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

function signInAgain(): Refusal {
  return new Refusal('unauthenticated', 'Please sign in again');
}

function sessionTimes(ctx: AppContext): SessionTimes {
  return { now: ctx.clock.now(), ttlS: ctx.config.sessionTtlS };
}

/** The user whose live session the request's token names, or a refusal to sign in again. */
export async function requestUser(ctx: AppContext, request: FastifyRequest): Promise<User> {
  const token = bearerToken(request);
  const user = token ? await sessionUser(ctx.store.db, token, sessionTimes(ctx)) : null;
  if (!user) throw signInAgain();
  return user;
}

/** A POST endpoint of the protocol table that anyone may call. */
export function publicRoute<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handle: (body: Body<N>, request: FastifyRequest, reply: FastifyReply) => Answer<N>,
  options: RouteShorthandOptions = {},
): void {
  if (endpoints[name].bearer) throw new Error(`${name} needs the session token`);
  app.post(endpoints[name].path, options, async (request, reply) =>
    handle(parseBody(name, request.body), request, reply),
  );
}

/** Per user, the limit a user-scoped route counts its requests against, if any. */
type UserRouteOptions = { limit?: LimitName };

/** A POST endpoint that acts for the user whose session token it carries. */
export function userRoute<N extends EndpointName>(
  app: FastifyInstance,
  ctx: AppContext,
  name: N,
  handle: (body: Body<N>, user: User, request: FastifyRequest, reply: FastifyReply) => Answer<N>,
  { limit }: UserRouteOptions = {},
): void {
  if (!endpoints[name].bearer) throw new Error(`${name} does not carry the session token`);
  app.post(endpoints[name].path, async (request, reply) => {
    const user = await requestUser(ctx, request);
    if (limit) await enforceLimit(ctx, limit, String(user.id));
    return handle(parseBody(name, request.body), user, request, reply);
  });
}

type OrderEndpointName = {
  [N in EndpointName]: Body<N> extends { orderid: unknown } ? N : never;
}[EndpointName];

/**
 * A POST endpoint about one of the session user's orders, read by `read`. The session and the
 * order are read in one query, with the order id as sent; the body is checked after the
 * session, as elsewhere.
 */
function orderRouteReading<O extends { user_id: number }>(read: SessionWithOrder<O>) {
  return <N extends OrderEndpointName>(
    app: FastifyInstance,
    ctx: AppContext,
    name: N,
    handle: (order: O, body: Body<N>, user: User) => Answer<N>,
    { limit }: UserRouteOptions = {},
  ): void => {
    if (!endpoints[name].bearer) throw new Error(`${name} does not carry the session token`);
    app.post(endpoints[name].path, async (request) => {
      const token = bearerToken(request);
      const sent = (request.body as { orderid?: unknown } | null | undefined)?.orderid;
      const found = token ? await read(ctx.store.db, token, sessionTimes(ctx), sent) : null;
      if (!found) throw signInAgain();
      if (limit) await enforceLimit(ctx, limit, String(found.user.id));
      const body = parseBody(name, request.body);
      return handle(ownOrder(found.user.id, found.order), body, found.user);
    });
  };
}

/** A POST endpoint about one of the session user's orders, the whole order read. */
export const orderRoute = orderRouteReading<Order>(sessionWithOrder);

/** As orderRoute, reading only the columns the card's polling answers from. */
export const polledOrderRoute = orderRouteReading(sessionWithPolledOrder);

/** Refuses a body that names another user than the session's. */
export function requireSameUser(user: User, named: string | number): void {
  if (String(named) !== String(user.id)) {
    throw new Refusal('forbidden', 'This request is for another account');
  }
}
