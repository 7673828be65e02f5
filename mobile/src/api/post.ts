import { encodeBody, endpoints, type EndpointName, type RequestBodies } from '@wendlow/protocol';
import { API_URL } from '../app/settings';
import { endRefusedSession } from '../app/session/session';
import { readToken } from '../app/session/sessionToken';

/** A reply body: parsed JSON, or a mark that it could not be read (JSON null included). */
export type ReplyBody = { readable: true; value: unknown } | { readable: false };

export type Outcome =
  | { kind: 'accepted'; body: ReplyBody }
  | { kind: 'refused'; status: number; body: ReplyBody }
  | { kind: 'no-reply' };

async function readBody(response: Response): Promise<ReplyBody> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value === null ? { readable: false } : { readable: true, value };
  } catch {
    return { readable: false };
  }
}

async function headersFor(name: EndpointName): Promise<Record<string, string>> {
  const spec = endpoints[name];
  if ('body' in spec && spec.body === false) return {};
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (spec.bearer) {
    const token = await readToken().catch(() => null);
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/**
 * Sends one request, once, and sorts what came back. Nothing is retried and no time-out is
 * set here. A user-scoped request refused with 401 means the session is over: it ends as a
 * log-out does, and the sign-in form then says why.
 */
export async function post<N extends EndpointName>(
  name: N,
  body: RequestBodies[N],
): Promise<Outcome> {
  const spec = endpoints[name];
  let response: Response;
  try {
    const text = encodeBody(name, body);
    response = await fetch(API_URL + spec.path, {
      method: 'POST',
      headers: await headersFor(name),
      ...(text === null ? {} : { body: text }),
    });
  } catch {
    return { kind: 'no-reply' };
  }
  const replyBody = await readBody(response);
  if (response.status === 200) return { kind: 'accepted', body: replyBody };
  if (response.status === 401 && spec.bearer) endRefusedSession().catch(() => undefined);
  return { kind: 'refused', status: response.status, body: replyBody };
}
