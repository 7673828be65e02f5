import { ProviderError } from './port';

// One request of the handler protocol: a GET on the provider's single URL with `api_key` and
// `action` in the query string, answered with a line of plain text (or JSON for prices).

export type HandlerApiOptions = {
  url: string;
  apiKey: string;
  fetch?: typeof fetch;
  /** How long one call may take before it is given up. */
  timeoutMs?: number;
};

export type HandlerApiCall = (action: string, params?: Record<string, string>) => Promise<string>;

const defaultTimeoutMs = 10_000;

// The peer's words for a refused request. Anything else that is not the expected answer is
// reported as unreadable, so that a garbled reply never passes for a valid one.
const errorWords: Readonly<Record<string, string>> = {
  BAD_KEY: 'the number provider rejected the API key',
  NO_KEY: 'the number provider rejected the API key',
  ERROR_SQL: 'the number provider had an internal error',
  BAD_ACTION: 'the number provider does not know this request',
  BAD_SERVICE: 'the number provider does not know this service',
  WRONG_SERVICE: 'the number provider does not know this service',
  BAD_COUNTRY: 'the number provider does not know this country',
  WRONG_ACTIVATION_ID: 'the number provider does not know this activation',
  NO_ACTIVATION: 'the number provider does not know this activation',
  BAD_STATUS: 'the number provider refused this status change',
  BANNED: 'the number provider has suspended the account',
};

// Words are echoed into messages only when they look like protocol words, so a peer that
// repeats the request (key included) back cannot leak it into a log.
const protocolWord = /^[A-Z][A-Z_]{1,39}$/;

function leadingWord(answer: string): string {
  return answer.split(':', 1)[0] ?? '';
}

function errorWordOf(answer: string): string | null {
  const word = leadingWord(answer);
  return Object.hasOwn(errorWords, word) ? word : null;
}

/** The error for an answer that is neither an error word nor what the action answers. */
export function unreadable(action: string, answer: string): ProviderError {
  const word = leadingWord(answer);
  const shown = protocolWord.test(word) ? ` (${word})` : '';
  return new ProviderError(`the number provider gave an unreadable answer to ${action}${shown}`);
}

function transportFailure(action: string, error: unknown): ProviderError {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new ProviderError(`the number provider did not answer ${action} in time`);
  }
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
  return new ProviderError(`the number provider could not be reached for ${action}${code}`);
}

export function createHandlerApiCall(options: HandlerApiOptions): HandlerApiCall {
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  return async (action, params = {}) => {
    const target = new URL(options.url);
    target.searchParams.set('api_key', options.apiKey);
    target.searchParams.set('action', action);
    for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
    let text: string;
    try {
      const response = await send(target, { signal: AbortSignal.timeout(timeoutMs) });
      text = (await response.text()).trim();
      if (!response.ok && errorWordOf(text) === null) {
        throw new ProviderError(
          `the number provider answered ${action} with HTTP ${response.status}`,
        );
      }
    } catch (error) {
      if (error instanceof ProviderError) throw error;
      throw transportFailure(action, error);
    }
    const word = errorWordOf(text);
    if (word !== null) throw new ProviderError(`${errorWords[word]} (${word})`);
    return text;
  };
}
