import { z } from 'zod';
import type { EndpointName, RequestBodies } from './endpoints';

// The bodies a server accepts, one schema per operation. Members beyond these are ignored.

const id = z.union([z.string().min(1).max(64), z.number().int().nonnegative()]);
const price = z.union([z.string().max(32), z.number().finite()]);
const text = (max: number) => z.string().max(max);

export const requestSchemas = {
  login: z.object({ email: text(320), password: text(1024) }),
  register: z.object({ name: text(200), email: text(320), password: text(1024) }),
  logout: z.object({}),
  forgotPassword: z.object({ email: text(320) }),
  resetPassword: z.object({ email: text(320), code: text(32), password: text(1024) }),
  changePassword: z.object({ password: text(1024), newPassword: text(1024) }),
  deleteAccount: z.object({ password: text(1024) }),
  getCountriesList: z.object({}),
  getServicesListByCountry: z.object({ country: text(64) }),
  orderPrice: z.object({ price }),
  placeOrder: z.object({
    price,
    country: z.object({ iso: text(8), text_en: text(200), short: text(64) }),
    service: z.object({ name: text(64), price }),
    userId: id,
    flagiso: text(8),
  }),
  orderDetails: z.object({ userid: id }),
  singleOrderDetails: z.object({ orderid: id }),
  orderStatus: z.object({ orderid: id }),
  orderTimedOut: z.object({ orderid: id }),
  cancelOrder: z.object({ orderid: id, userid: id }),
  anotherCode: z.object({ orderid: id }),
  doneOrder: z.object({ orderid: id }),
  orderHistory: z.object({ userid: id, before: id.optional() }),
  getCustomer: z.object({ userId: id }),
  help: z.object({ name: text(200), email: text(320), message: z.string().min(1).max(10000) }),
  payment: z.object({ amount: z.number() }),
  addBalance: z.object({ amount: z.number(), userId: id, paymentIntentId: text(255) }),
} satisfies Record<EndpointName, z.ZodType>;

// Every body the app may send is one these accept, as far as types can tell; the schemas add
// the limits, and take any amount so that the server's own refusal names the amounts on offer.
type Unaccepted = {
  [N in EndpointName]: RequestBodies[N] extends z.input<(typeof requestSchemas)[N]> ? never : N;
}[EndpointName];
const _everyBodyAccepted: [Unaccepted] extends [never] ? true : Unaccepted = true;
void _everyBodyAccepted;
