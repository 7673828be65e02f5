import { amount, id, members, optional, price, text, type Field, type Sent } from './bodySchemas';
import {
  authReply,
  countriesListReply,
  customerReply,
  messageReply,
  orderListReply,
  orderPriceReply,
  paymentIntentReply,
  servicesListReply,
  singleOrderReply,
} from './replies';
import type { Check, Infer } from './wireChecks';

/**
 * Every request the app sends, keyed by operation. `request` is the body's one schema: its
 * members in wire order, records sent whole included, and their limits; `body: false` means the
 * request goes with no header and no body at all; `bearer` marks the user-scoped requests
 * that carry the session token.
 *
 * `reply` checks the body of an accepted reply, and its type is what the server's route must
 * answer: every member the server promises, read by the app or not. `reads` says what the app
 * takes from an accepted reply: the whole of it through that check (`reply`), or only the
 * status, the body never looked at (`status`).
 */
export const endpoints = {
  login: {
    path: '/auth/login',
    request: members({ email: text(320), password: text(1024) }),
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  register: {
    path: '/auth/register',
    request: members({ name: text(200), email: text(320), password: text(1024) }),
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  logout: {
    path: '/auth/logout',
    request: members({}),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  forgotPassword: {
    path: '/auth/forgotpassword',
    request: members({ email: text(320) }),
    bearer: false,
    reply: messageReply,
    reads: 'status',
  },
  resetPassword: {
    path: '/auth/resetpassword',
    request: members({ email: text(320), code: text(32), password: text(1024) }),
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  changePassword: {
    path: '/auth/changepassword',
    request: members({ password: text(1024), newPassword: text(1024) }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  deleteAccount: {
    path: '/auth/deleteaccount',
    request: members({ password: text(1024) }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  getCountriesList: {
    path: '/api/getcountrieslist',
    request: members({}),
    bearer: false,
    body: false,
    reply: countriesListReply,
    reads: 'reply',
  },
  getServicesListByCountry: {
    path: '/api/getserviceslistbycountry',
    request: members({ country: text(64) }),
    bearer: false,
    reply: servicesListReply,
    reads: 'reply',
  },
  orderPrice: {
    path: '/order/orderprice',
    request: members({ price: price() }),
    bearer: false,
    reply: orderPriceReply,
    reads: 'reply',
  },
  placeOrder: {
    path: '/order/placeorder',
    request: members({
      price: price(),
      country: members({ iso: text(8), text_en: text(200), short: text(64) }),
      service: members({ name: text(64), price: price() }),
      userId: id(),
      flagiso: text(8),
    }),
    bearer: true,
    reply: singleOrderReply,
    reads: 'status',
  },
  orderDetails: {
    path: '/order/orderdetails',
    request: members({ userid: id() }),
    bearer: true,
    reply: orderListReply,
    reads: 'reply',
  },
  singleOrderDetails: {
    path: '/order/singleorderdetails',
    request: members({ orderid: id() }),
    bearer: true,
    reply: singleOrderReply,
    reads: 'reply',
  },
  orderStatus: {
    path: '/order/orderstatus',
    request: members({ orderid: id() }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  orderTimedOut: {
    path: '/order/ordertimedout',
    request: members({ orderid: id() }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  cancelOrder: {
    path: '/order/cancelorder',
    request: members({ orderid: id(), userid: id() }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  anotherCode: {
    path: '/order/anothercode',
    request: members({ orderid: id() }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  doneOrder: {
    path: '/order/doneorder',
    request: members({ orderid: id() }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  orderHistory: {
    path: '/order/orderhistory',
    // Without `before`, the newest orders; with it, those placed before that order.
    request: members({ userid: id(), before: optional(id()) }),
    bearer: true,
    reply: orderListReply,
    reads: 'reply',
  },
  getCustomer: {
    path: '/customer/getcustomer',
    request: members({ userId: id() }),
    bearer: true,
    reply: customerReply,
    reads: 'reply',
  },
  help: {
    path: '/help',
    request: members({ name: text(200), email: text(320), message: text(10000, 1) }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  payment: {
    path: '/payment',
    request: members({ amount: amount() }),
    bearer: true,
    reply: paymentIntentReply,
    reads: 'reply',
  },
  addBalance: {
    path: '/payment/addbalance',
    request: members({ amount: amount(), userId: id(), paymentIntentId: text(255) }),
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
} as const satisfies Record<string, EndpointSpec>;

type EndpointSpec = {
  path: `/${string}`;
  request: Field & { kind: 'object' };
  bearer: boolean;
  body?: false;
  reply: Check<unknown>;
  reads: 'reply' | 'status';
};

export type EndpointName = keyof typeof endpoints;

/** The body each request carries; a call with the wrong body does not compile. */
export type RequestBodies = { [N in EndpointName]: Sent<(typeof endpoints)[N]['request']> };

// The records the app sends whole, made from what the lists gave it; a service's `price` is the
// services list's `Price`, unchanged.
export type CountryChoice = RequestBodies['placeOrder']['country'];
export type ServiceChoice = RequestBodies['placeOrder']['service'];

/** The most orders one history reply holds: a shorter one is the end of the history. */
export const historyPageSize = 100;

/** The body of each accepted reply as the server sends it. */
export type ReplyBodies = { [N in EndpointName]: Infer<(typeof endpoints)[N]['reply']> };

/** `value` with the members `field` names, in its order, records sent whole included. */
function inWireOrder(field: Field, value: unknown): unknown {
  const member = field.kind === 'optional' ? field.inner : field;
  if (member.kind !== 'object' || value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(member.shape)) {
    out[key] = inWireOrder(inner, record[key]);
  }
  return out;
}

/**
 * The body text of a request: compact JSON with the members in wire order, or null for a
 * request that is sent without a body.
 */
export function encodeBody<N extends EndpointName>(name: N, body: RequestBodies[N]): string | null {
  const spec: EndpointSpec = endpoints[name];
  if (spec.body === false) return null;
  return JSON.stringify(inWireOrder(spec.request, body));
}
