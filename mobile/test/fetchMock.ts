/** A reply the fake backend gives: a status with a JSON value or raw text, or no reply at all. */
export type FakeReply = { status: number; json?: unknown; text?: string } | 'no-reply';

export type Call = {
  path: string;
  headers: Record<string, string>;
  /** The body text exactly as sent, or undefined when none was sent. */
  bodyText: string | undefined;
  body: unknown;
};

type Pending = { resolve: (reply: FakeReply) => void };

/**
 * Installs a fetch that answers from a script. Replies queued with `once` are used first, in
 * order; then the path's standing `on` reply; a request with neither is held until the test
 * answers it with `release`, so in-between states can be asserted.
 */
export function mockFetch() {
  const calls: Call[] = [];
  const queued = new Map<string, FakeReply[]>();
  const standing = new Map<string, FakeReply>();
  const held = new Map<string, Pending[]>();

  const fakeFetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://app.test').pathname;
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    calls.push({
      path,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      bodyText,
      body: bodyText === undefined ? undefined : JSON.parse(bodyText),
    });
    const reply =
      queued.get(path)?.shift() ??
      standing.get(path) ??
      (await new Promise<FakeReply>((resolve) => {
        held.set(path, [...(held.get(path) ?? []), { resolve }]);
      }));
    if (reply === 'no-reply') throw new TypeError('Network request failed');
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return { status: reply.status, text: async () => text } as Response;
  });
  global.fetch = fakeFetch as unknown as typeof fetch;

  return {
    calls,
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    once(path: string, ...replies: FakeReply[]) {
      queued.set(path, [...(queued.get(path) ?? []), ...replies]);
    },
    on(path: string, reply: FakeReply) {
      standing.set(path, reply);
    },
    /** Answers the oldest request held on this path; throws when none is waiting. */
    release(path: string, reply: FakeReply) {
      const waiting = held.get(path)?.shift();
      if (!waiting) throw new Error(`no request to ${path} is waiting`);
      waiting.resolve(reply);
    },
    heldCount: (path: string) => held.get(path)?.length ?? 0,
  };
}

export const ok = (json?: unknown): FakeReply => ({ status: 200, json: json ?? {} });
export const refused = (status: number, json?: unknown): FakeReply => ({ status, json });
