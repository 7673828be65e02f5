import {
  endpoints,
  type Check,
  type EndpointName,
  type ReplyBodies,
  type RequestBodies,
} from '@wendlow/protocol';
import { post } from './post';
import { toResult, type ApiResult } from './results';

export { parseBody, type ApiResult } from './results';
export type { ReplyBody } from './post';

/** What the app reads from each accepted reply, by the protocol table; null: only the status. */
function replyRead(name: EndpointName): Check<unknown> | null {
  const { reply, reads } = endpoints[name];
  return reads === 'reply' ? reply : null;
}

export type ReplyData<N extends EndpointName> = (typeof endpoints)[N]['reads'] extends 'reply'
  ? ReplyBodies[N]
  : null;

/**
 * Sends one request and sorts its reply; screens never call fetch themselves. It never
 * rejects: every outcome is a result, so a screen that draws on meanwhile marks it `void`.
 */
export async function request<N extends EndpointName>(
  name: N,
  body: RequestBodies[N],
): Promise<ApiResult<ReplyData<N>>> {
  const outcome = await post(name, body);
  const check = replyRead(name);
  return (check ? toResult(outcome, check) : toResult(outcome)) as ApiResult<ReplyData<N>>;
}
