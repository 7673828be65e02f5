import {
  authReply,
  countriesListReply,
  customerReply,
  orderListReply,
  orderPriceReply,
  paymentIntentReply,
  servicesListReply,
  singleOrderReply,
  type EndpointName,
  type RequestBodies,
} from '@wendlow/protocol';
import type { z } from 'zod';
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
} satisfies Partial<Record<EndpointName, z.ZodType>>;

type Reads = typeof replyReads;
export type ReplyData<N extends EndpointName> = N extends keyof Reads ? z.infer<Reads[N]> : null;

/** Sends one request and sorts its reply; screens never call fetch themselves. */
export async function request<N extends EndpointName>(
  name: N,
  body: RequestBodies[N],
): Promise<ApiResult<ReplyData<N>>> {
  const outcome = await post(name, body);
  const schema: z.ZodType | undefined = (replyReads as Partial<Record<EndpointName, z.ZodType>>)[
    name
  ];
  return (schema ? toResult(outcome, schema) : toResult(outcome)) as ApiResult<ReplyData<N>>;
}
