import type { CountryChoice, OrderId, Price, ServiceChoice, TopUpAmount, UserId } from './records';

/**
 * Every request the app sends, keyed by operation. `members` is the body's member order on
 * the wire; `nested` gives the member order of records sent whole; `body: false` means the
 * request goes with no header and no body at all; `bearer` marks the user-scoped requests
 * that carry the session token.
 */
export const endpoints = {
  login: { path: '/auth/login', members: ['email', 'password'], bearer: false },
  register: { path: '/auth/register', members: ['name', 'email', 'password'], bearer: false },
  logout: { path: '/auth/logout', members: [], bearer: true },
  getCountriesList: { path: '/api/getcountrieslist', members: [], bearer: false, body: false },
  getServicesListByCountry: {
    path: '/api/getserviceslistbycountry',
    members: ['country'],
    bearer: false,
  },
  orderPrice: { path: '/order/orderprice', members: ['price'], bearer: false },
  placeOrder: {
    path: '/order/placeorder',
    members: ['price', 'country', 'service', 'userId', 'flagiso'],
    nested: { country: ['iso', 'text_en', 'short'], service: ['name', 'price'] },
    bearer: true,
  },
  orderDetails: { path: '/order/orderdetails', members: ['userid'], bearer: true },
  singleOrderDetails: { path: '/order/singleorderdetails', members: ['orderid'], bearer: true },
  orderStatus: { path: '/order/orderstatus', members: ['orderid'], bearer: true },
  orderTimedOut: { path: '/order/ordertimedout', members: ['orderid'], bearer: true },
  cancelOrder: { path: '/order/cancelorder', members: ['orderid', 'userid'], bearer: true },
  doneOrder: { path: '/order/doneorder', members: ['orderid'], bearer: true },
  orderHistory: { path: '/order/orderhistory', members: ['userid'], bearer: true },
  getCustomer: { path: '/customer/getcustomer', members: ['userId'], bearer: true },
  help: { path: '/help', members: ['name', 'email', 'message'], bearer: true },
  payment: { path: '/payment', members: ['amount'], bearer: true },
  addBalance: {
    path: '/payment/addbalance',
    members: ['amount', 'userId', 'paymentIntentId'],
    bearer: true,
  },
} as const satisfies Record<string, EndpointSpec>;

type EndpointSpec = {
  path: `/${string}`;
  members: readonly string[];
  nested?: Record<string, readonly string[]>;
  bearer: boolean;
  body?: false;
};

/** The body each request carries; a call with the wrong body does not compile. */
export type RequestBodies = {
  login: { email: string; password: string };
  register: { name: string; email: string; password: string };
  logout: Record<string, never>;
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
  doneOrder: { orderid: OrderId };
  orderHistory: { userid: UserId };
  getCustomer: { userId: UserId };
  help: { name: string; email: string; message: string };
  payment: { amount: TopUpAmount };
  addBalance: { amount: TopUpAmount; userId: UserId; paymentIntentId: string };
};

export type EndpointName = keyof typeof endpoints;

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
