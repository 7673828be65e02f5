import type { CountryChoice, ServiceChoice, TopUpAmount } from './records';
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
  type OrderId,
  type Price,
  type UserId,
} from './replies';
import type { Check, Infer } from './wireChecks';

/**
 * Every request the app sends, keyed by operation. `members` is the body's member order on
 * the wire; `nested` gives the member order of records sent whole; `body: false` means the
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
    members: ['email', 'password'],
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  register: {
    path: '/auth/register',
    members: ['name', 'email', 'password'],
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  logout: {
    path: '/auth/logout',
    members: [],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  forgotPassword: {
    path: '/auth/forgotpassword',
    members: ['email'],
    bearer: false,
    reply: messageReply,
    reads: 'status',
  },
  resetPassword: {
    path: '/auth/resetpassword',
    members: ['email', 'code', 'password'],
    bearer: false,
    reply: authReply,
    reads: 'reply',
  },
  changePassword: {
    path: '/auth/changepassword',
    members: ['password', 'newPassword'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  deleteAccount: {
    path: '/auth/deleteaccount',
    members: ['password'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  getCountriesList: {
    path: '/api/getcountrieslist',
    members: [],
    bearer: false,
    body: false,
    reply: countriesListReply,
    reads: 'reply',
  },
  getServicesListByCountry: {
    path: '/api/getserviceslistbycountry',
    members: ['country'],
    bearer: false,
    reply: servicesListReply,
    reads: 'reply',
  },
  orderPrice: {
    path: '/order/orderprice',
    members: ['price'],
    bearer: false,
    reply: orderPriceReply,
    reads: 'reply',
  },
  placeOrder: {
    path: '/order/placeorder',
    members: ['price', 'country', 'service', 'userId', 'flagiso'],
    nested: { country: ['iso', 'text_en', 'short'], service: ['name', 'price'] },
    bearer: true,
    reply: singleOrderReply,
    reads: 'status',
  },
  orderDetails: {
    path: '/order/orderdetails',
    members: ['userid'],
    bearer: true,
    reply: orderListReply,
    reads: 'reply',
  },
  singleOrderDetails: {
    path: '/order/singleorderdetails',
    members: ['orderid'],
    bearer: true,
    reply: singleOrderReply,
    reads: 'reply',
  },
  orderStatus: {
    path: '/order/orderstatus',
    members: ['orderid'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  orderTimedOut: {
    path: '/order/ordertimedout',
    members: ['orderid'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  cancelOrder: {
    path: '/order/cancelorder',
    members: ['orderid', 'userid'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  anotherCode: {
    path: '/order/anothercode',
    members: ['orderid'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  doneOrder: {
    path: '/order/doneorder',
    members: ['orderid'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  orderHistory: {
    path: '/order/orderhistory',
    members: ['userid', 'before'],
    bearer: true,
    reply: orderListReply,
    reads: 'reply',
  },
  getCustomer: {
    path: '/customer/getcustomer',
    members: ['userId'],
    bearer: true,
    reply: customerReply,
    reads: 'reply',
  },
  help: {
    path: '/help',
    members: ['name', 'email', 'message'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
  payment: {
    path: '/payment',
    members: ['amount'],
    bearer: true,
    reply: paymentIntentReply,
    reads: 'reply',
  },
  addBalance: {
    path: '/payment/addbalance',
    members: ['amount', 'userId', 'paymentIntentId'],
    bearer: true,
    reply: messageReply,
    reads: 'status',
  },
} as const satisfies Record<string, EndpointSpec>;

type EndpointSpec = {
  path: `/${string}`;
  members: readonly string[];
  nested?: Record<string, readonly string[]>;
  bearer: boolean;
  body?: false;
  reply: Check<unknown>;
  reads: 'reply' | 'status';
};

/** The body each request carries; a call with the wrong body does not compile. */
export type RequestBodies = {
  login: { email: string; password: string };
  register: { name: string; email: string; password: string };
  logout: Record<string, never>;
  forgotPassword: { email: string };
  resetPassword: { email: string; code: string; password: string };
  changePassword: { password: string; newPassword: string };
  deleteAccount: { password: string };
  getCountriesList: Record<string, never>;
  getServicesListByCountry: { country: string };
  orderPrice: { price: Price };
  placeOrder: {
    price: Price;
    country: CountryChoice;
    service: ServiceChoice;
    userId: UserId;
    flagiso: string;
  };
  orderDetails: { userid: UserId };
  singleOrderDetails: { orderid: OrderId };
  orderStatus: { orderid: OrderId };
  orderTimedOut: { orderid: OrderId };
  cancelOrder: { orderid: OrderId; userid: UserId };
  anotherCode: { orderid: OrderId };
  doneOrder: { orderid: OrderId };
  /** Without `before`, the newest orders; with it, those placed before that order. */
  orderHistory: { userid: UserId; before?: OrderId };
  getCustomer: { userId: UserId };
  help: { name: string; email: string; message: string };
  payment: { amount: TopUpAmount };
  addBalance: { amount: TopUpAmount; userId: UserId; paymentIntentId: string };
};

export type EndpointName = keyof typeof endpoints;

/** The most orders one history reply holds: a shorter one is the end of the history. */
export const historyPageSize = 100;

/** The body of each accepted reply as the server sends it. */
export type ReplyBodies = { [N in EndpointName]: Infer<(typeof endpoints)[N]['reply']> };

// Every operation in the table has a body type and every body type has an operation.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _sameNames: Exact<EndpointName, keyof RequestBodies> = true;
void _sameNames;

function pick(
  record: Record<string, unknown>,
  members: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const member of members) out[member] = record[member];
  return out;
}

/**
 * The body text of a request: compact JSON with the members in wire order, or null for a
 * request that is sent without a body.
 */
export function encodeBody<N extends EndpointName>(name: N, body: RequestBodies[N]): string | null {
  const spec: EndpointSpec = endpoints[name];
  if (spec.body === false) return null;
  const ordered = pick(body as Record<string, unknown>, spec.members);
  for (const [member, inner] of Object.entries(spec.nested ?? {})) {
    const value = ordered[member];
    if (value !== null && typeof value === 'object') {
      ordered[member] = pick(value as Record<string, unknown>, inner);
    }
  }
  return JSON.stringify(ordered);
}
