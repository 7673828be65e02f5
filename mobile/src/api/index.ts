import {
  authReply,
  countriesListReply,
  customerReply,
  orderListReply,
  orderPriceReply,
  paymentIntentReply,
  servicesListReply,
  singleOrderReply,
  type Check,
  type EndpointName,
  type Infer,
  type RequestBodies,
} from '@wendlow/protocol';
import { post } from './post';
import { toResult, type ApiResult } from './results';

export { parseBody, type ApiResult } from './results';
export type { ReplyBody } from './post';

/** What the app reads from each accepted reply; requests not listed have their body ignored. */
const replyReads = {
  login: authReply,
  register: authReply,
  getCountriesList: countriesListReply,
  getServicesListByCountry: servicesListReply,
  orderPrice: orderPriceReply,
  orderDetails: orderListReply,
  singleOrderDetails: singleOrderReply,
  orderHistory: orderListReply,
  getCustomer: customerReply,
  payment: paymentIntentReply,
} satisfies Partial<Record<EndpointName, Check<unknown>>>;

type Reads = typeof replyReads;
export type ReplyData<N extends EndpointName> = N extends keyof Reads ? Infer<Reads[N]> : null;

/** Sends one request and sorts its reply; screens never call fetch themselves. */
export async function request<N extends EndpointName>(
  name: N,
  body: RequestBodies[N],
): Promise<ApiResult<ReplyData<N>>> {
  const outcome = await post(name, body);
  const schema: Check<unknown> | undefined = (
    replyReads as Partial<Record<EndpointName, Check<unknown>>>
  )[name];
  return (schema ? toResult(outcome, schema) : toResult(outcome)) as ApiResult<ReplyData<N>>;
}
