import { listenLocally, type LocalServer } from './listen';

// A stand-in for a wholesale provider speaking the handler protocol. Each action answers from
// a script the test sets; the peer checks the key itself, as a real one does.

export type PeerAnswer = string | { status?: number; body?: string; delayMs?: number };
export type PeerScript = (query: URLSearchParams) => PeerAnswer;

export type HandlerApiPeer = LocalServer & {
  url: string;
  /** Every query the peer received, in order. */
  queries: URLSearchParams[];
  answer(action: string, script: PeerAnswer | PeerScript): void;
  /** Forgets every script and every query. */
  reset(): void;
};

export async function startHandlerApiPeer(apiKey: string): Promise<HandlerApiPeer> {
  const scripts = new Map<string, PeerScript>();
  const queries: URLSearchParams[] = [];
  const server = await listenLocally((request, response) => {
    const query = new URL(request.url ?? '/', 'http://peer').searchParams;
    queries.push(query);
    const script = scripts.get(query.get('action') ?? '');
    const answer: PeerAnswer =
      query.get('api_key') !== apiKey ? 'BAD_KEY' : script ? script(query) : 'BAD_ACTION';
    const {
      status = 200,
      body = '',
      delayMs = 0,
    } = typeof answer === 'string' ? { body: answer } : answer;
    const reply = () => {
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(body);
    };
    if (delayMs > 0) setTimeout(reply, delayMs).unref();
    else reply();
  });
  return {
    ...server,
    url: `${server.origin}/stubs/handler_api.php`,
    queries,
    answer(action, script) {
      scripts.set(action, typeof script === 'function' ? script : () => script);
    },
    reset() {
      scripts.clear();
      queries.length = 0;
    },
  };
}
