import { performance } from 'node:perf_hooks';
import type { UpstreamOutcome } from '../events';
import { ProviderError } from './port';

// One request of the handler protocol: a GET on the provider's single URL with `api_key` and
// `action` in the query string, answered with a line of plain text or with JSON. Providers
// send their error words with 200 or with a 4xx status alike, so the word is read first.

export type UpstreamCall = {
  action: string;
  outcome: UpstreamOutcome;
  ms: number;
  /** What an unreadable answer began with, cut short, the key left out. */
  word?: string;
};

export type HandlerApiOptions = {
  url: string;
  apiKey: string;
  fetch?: typeof fetch;
  /** How long one call may take before it is given up. */
  timeoutMs?: number;
  /** Told of every call once it has ended, for the metrics. */
  onCall?: (call: UpstreamCall) => void;
};

/** One call; `read` parses the answer, so that an unreadable one counts as such. */
export type HandlerApiCall = <T = string>(
  action: string,
  params?: Record<string, string>,
  read?: (answer: string) => T,
) => Promise<T>;

const defaultTimeoutMs = 10_000;

// The peer's words for a refused request, as the wholesalers publish them. Anything else that
// is not the expected answer is reported as unreadable, so that a garbled reply never passes
// for a valid one.
const errorWords: Readonly<Record<string, string>> = {
  BAD_KEY: 'the number provider rejected the API key',
  NO_KEY: 'the number provider rejected the API key',
  ACCOUNT_INACTIVE: 'the account with the number provider is not active',
  BANNED: 'the number provider has suspended the account',
  ERROR_SQL: 'the number provider had an internal error',
  BAD_ACTION: 'the number provider does not know this request',
  BAD_DATA: 'the number provider refused the request as malformed',
  BAD_SERVICE: 'the number provider does not know this service',
  WRONG_SERVICE: 'the number provider does not know this service',
  BAD_COUNTRY: 'the number provider does not know this country',
  WRONG_COUNTRY: 'the number provider does not know this country',
  WRONG_OPERATOR: 'the number provider does not know this operator',
  WRONG_ACTIVATION_ID: 'the number provider does not know this activation',
  INVALID_ACTIVATION_ID: 'the number provider does not know this activation',
  NO_ACTIVATION: 'the number provider does not know this activation',
  NO_ID_RENT: 'the number provider does not know this activation',
  NO_ACTIVATIONS: 'the number provider has no activation open',
  BAD_STATUS: 'the number provider refused this status change',
  INCORECT_STATUS: 'the number provider refused this status change',
  CANT_CANCEL: 'the number provider refused to take the number back',
  EARLY_CANCEL_DENIED: 'the number provider does not give numbers back this soon',
  NO_NUMBERS: 'the number provider has no free numbers',
  NOT_AVAILABLE: 'the number provider has no free numbers',
  OPERATORS_NOT_FOUND: 'the number provider has no free numbers',
  NO_BALANCE: 'the account with the number provider has no money left',
  NO_BALANCE_FORWARD: 'the account with the number provider has no money left',
  WRONG_MAX_PRICE: 'the number provider asks more than the price quoted',
  CHANNELS_LIMIT: 'the number provider allows no more numbers open at once',
  RATE_LIMIT: 'the number provider is asked too often',
  WRONG_EXCEPTION_PHONE: 'the number provider refused the excluded number prefixes',
  BAD_FORWARD: 'the number provider refused call forwarding',
  MAIL_RULE: 'the number provider asks for more before it rents this service',
  WRONG_ADDITIONAL_SERVICE: 'the number provider refused the additional service',
  REPEAT_ADDITIONAL_SERVICE: 'the number provider refused the additional service',
  WRONG_SECURITY: 'the number provider refused the change to this activation',
  RENEW_ACTIVATION_NOT_AVAILABLE: 'the number provider cannot use this number again',
  NEW_ACTIVATION_IMPOSSIBLE: 'the number provider cannot use this number again',
  ORDER_ALREADY_EXISTS: 'the number provider has a rental for this order id already',
};

// Words are echoed into messages only when they look like protocol words, so a peer that
// repeats the request (key included) back cannot leak it into a log.
const protocolWord = /^[A-Z][A-Z_]{1,39}$/;
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

function leadingWord(answer: string): string {
  return answer.split(':', 1)[0] ?? '';
}

/** The error word of an answer, in plain text or in a JSON error object, or null. */
function errorWordOf(answer: string): string | null {
  let word = leadingWord(answer);
  if (answer.startsWith('{')) {
    try {
      const parsed = JSON.parse(answer) as { status?: unknown; error?: unknown; message?: unknown };
      const named = parsed.status === 'error' ? (parsed.error ?? parsed.message) : undefined;
      if (typeof named === 'string') word = leadingWord(named);
    } catch {
      return null;
    }
  }
  return Object.hasOwn(errorWords, word) ? word : null;
}

/** The error for an answer that is neither an error word nor what the action answers. */
export function unreadable(action: string, answer: string): ProviderError {
  const word = leadingWord(answer);
  const shown = protocolWord.test(word) ? ` (${word})` : '';
  return new ProviderError(`the number provider gave an unreadable answer to ${action}${shown}`);
}

const shownChars = 24;

/** The start of an answer, as far as it may be logged: never the key, never a whole text. */
function shownWord(answer: string, apiKey: string): string {
  const keyless = apiKey === '' ? answer : answer.split(apiKey).join('…');
  const first = keyless.split(/[:\s]/, 1)[0] ?? '';
  const printable = first.replace(/[\u0000-\u001f\u007f]/g, '');
  return printable.length > shownChars ? `${printable.slice(0, shownChars)}…` : printable;
}

function transportFailure(action: string, error: unknown): ProviderError {
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new ProviderError(`the number provider did not answer ${action} in time`, 'timeout');
  }
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : null;
  if (code !== null && unreachableCodes.has(code)) {
    return new ProviderError(
      `the number provider could not be reached for ${action} (${code})`,
      'unreachable',
    );
  }
  // The request may have gone out before the connection broke.
  const shown = code !== null && protocolWord.test(code) ? ` (${code})` : '';
  return new ProviderError(
    `the connection to the number provider broke during ${action}${shown}`,
    'reset',
  );
}

function refusal(word: string, answer: string): ProviderError {
  const outcome = word === 'RATE_LIMIT' ? 'rate-limited' : word;
  const given = answer.startsWith(`${word}:`) ? answer.slice(word.length + 1).trim() : '';
  // Only plain values are kept: a least price, a date; never a text that could echo the key.
  const detail = /^(['"]?)([\w .:-]{1,40})\1$/.exec(given)?.[2];
  // A ban says until when (BANNED:'2026-12-31 23-59-59').
  const until = word === 'BANNED' && detail !== undefined ? ` until ${detail}` : '';
  const error = new ProviderError(`${errorWords[word]}${until} (${word})`, outcome);
  if (detail !== undefined) error.detail = detail;
  return error;
}

async function answerOf(action: string, response: Response): Promise<string> {
  let body: string;
  try {
    body = (await response.text()).trim();
  } catch (error) {
    throw transportFailure(action, error);
  }
  const word = errorWordOf(body);
  if (word !== null) throw refusal(word, body);
  if (response.status === 429) {
    throw new ProviderError(
      `the number provider is asked too often (HTTP 429)`,
      'rate-limited',
      429,
    );
  }
  if (!response.ok) {
    throw new ProviderError(
      `the number provider answered ${action} with HTTP ${response.status}`,
      'http-error',
      response.status,
    );
  }
  return body;
}

export function createHandlerApiCall(options: HandlerApiOptions): HandlerApiCall {
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const call = async <T>(
    action: string,
    params: Record<string, string> = {},
    read?: (answer: string) => T,
  ): Promise<T> => {
    const target = new URL(options.url);
    target.searchParams.set('api_key', options.apiKey);
    target.searchParams.set('action', action);
    for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
    const started = performance.now();
    let outcome: UpstreamOutcome = 'ok';
    let word: string | undefined;
    try {
      let response: Response;
      try {
        response = await send(target, { signal: AbortSignal.timeout(timeoutMs) });
      } catch (error) {
        throw transportFailure(action, error);
      }
      const answer = await answerOf(action, response);
      try {
        return read ? read(answer) : (answer as T);
      } catch (error) {
        word = shownWord(answer, options.apiKey);
        throw error;
      }
    } catch (error) {
      outcome = error instanceof ProviderError ? error.outcome : 'reset';
      throw error;
    } finally {
      const ms = Math.round(performance.now() - started);
      options.onCall?.({ action, outcome, ms, ...(word === undefined ? {} : { word }) });
    }
  };
  return call;
}
