import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { orderEventData, orderStream, type OrderEventData } from '../../src/protocol';

// A client of the live channel as the app's is: the bearer token in a header, the events read
// off the stream as they come, each checked against the protocol's description.

export type StreamEvent = { id: number; data: OrderEventData };

export type EventStreamClient = {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body of a refused request. */
  refusal: unknown;
  /** The next event, or a throw after `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Comments (pings) read so far. */
  comments(): string[];
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
};

/**
 * Opens the stream on a connection of its own: a pooled one left unused after an abort would
 * hold a stopping server's close open.
 */
export async function openEventStream(
  origin: string,
  token: string | undefined,
  lastEventId?: number,
): Promise<EventStreamClient> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const request = get(origin + orderStream.path, { headers, agent: false });
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  request.on('error', () => undefined);
  const queue: StreamEvent[] = [];
  const comments: string[] = [];
  let wake = (): void => undefined;
  let finished = false;
  let refusal: unknown = null;
  let buffer = '';
  const ended = new Promise<void>((resolve) => {
    response.once('close', () => {
      finished = true;
      wake();
      resolve();
    });
  });
  response.setEncoding('utf8');
  if (response.statusCode !== 200) {
    let text = '';
    response.on('data', (chunk: string) => (text += chunk));
    await ended;
    refusal = JSON.parse(text);
  } else {
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let cut;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const fields = new Map<string, string>();
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) comments.push(line.slice(1).trim());
          const colon = line.indexOf(': ');
          if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 2));
        }
        if (fields.get('event') === orderStream.event) {
          queue.push({
            id: Number(fields.get('id')),
            data: orderEventData.parse(JSON.parse(fields.get('data') ?? '')),
          });
        }
      }
      wake();
    });
    // The server's first comment says the stream is set up.
    await new Promise<void>((resolve) => {
      response.once('data', () => resolve());
      void ended.then(resolve);
    });
  }
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    refusal,
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (queue.length === 0) {
        if (finished) throw new Error('the stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event came');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, Math.min(left, 50));
        });
      }
      return queue.shift() as StreamEvent;
    },
    comments: () => comments,
    ended,
    close: () => request.destroy(),
  };
}
