import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { listenLocally, type LocalServer } from './listen';

// A stand-in for the two Stripe calls the gateway makes: creating a payment intent (form
// encoded, with an Idempotency-Key) and retrieving one; and for the call Stripe.js makes in
// the browser, confirming an intent with its client secret and the publishable key.

export type FakeIntent = {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  status: string;
  client_secret: string;
  metadata: Record<string, string>;
  payment_method_types: string[];
  last_payment_error: null | { code: string };
};

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  form: URLSearchParams;
};

export type FakeStripeApiOptions = {
  /** The key Stripe.js sends; without one, no confirmation is taken. */
  publishableKey?: string;
  /** Told of each intent a confirmation made succeed, as Stripe tells the webhook. */
  onSucceeded?: (intent: FakeIntent) => void;
};

// Stripe's test payment methods, by what they do to a confirmation.
const declinedMethods = new Set(['pm_card_chargeDeclined', 'pm_card_visa_chargeDeclined']);

export type FakeStripeApi = LocalServer & {
  requests: RecordedRequest[];
  intents: Map<string, FakeIntent>;
};

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function stripeError(response: ServerResponse, status: number, type: string, code: string): void {
  send(response, status, { error: { type, code, message: `fake: ${code}` } });
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function intentFrom(form: URLSearchParams): FakeIntent {
  const id = `pi_${randomBytes(12).toString('hex')}`;
  const metadata: Record<string, string> = {};
  const types: string[] = [];
  for (const [name, value] of form) {
    const meta = /^metadata\[(.+)\]$/.exec(name);
    if (meta?.[1]) metadata[meta[1]] = value;
    if (/^allowed_payment_method_types\[\d+\]$/.test(name)) types.push(value);
  }
  return {
    id,
    object: 'payment_intent',
    amount: Number(form.get('amount')),
    currency: form.get('currency') ?? '',
    status: 'requires_payment_method',
    client_secret: `${id}_secret_${randomBytes(8).toString('hex')}`,
    metadata,
    payment_method_types: types,
    last_payment_error: null,
  };
}

/** A confirmation by the browser: the intent's own client secret, then its payment method. */
function confirm(
  response: ServerResponse,
  intent: FakeIntent | undefined,
  form: URLSearchParams,
  onSucceeded: FakeStripeApiOptions['onSucceeded'],
): void {
  if (!intent || form.get('client_secret') !== intent.client_secret) {
    return stripeError(response, 404, 'invalid_request_error', 'resource_missing');
  }
  if (intent.status === 'succeeded') {
    return stripeError(response, 400, 'invalid_request_error', 'payment_intent_unexpected_state');
  }
  const method = form.get('payment_method') ?? '';
  if (declinedMethods.has(method)) {
    intent.status = 'requires_payment_method';
    intent.last_payment_error = { code: 'card_declined' };
    return send(response, 402, {
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'generic_decline',
        message: 'Your card was declined.',
        payment_intent: intent,
      },
    });
  }
  if (!method.startsWith('pm_')) {
    return stripeError(response, 400, 'invalid_request_error', 'resource_missing');
  }
  intent.status = 'succeeded';
  intent.last_payment_error = null;
  send(response, 200, intent);
  onSucceeded?.(intent);
}

export async function startFakeStripeApi(
  secretKey: string,
  { publishableKey, onSucceeded }: FakeStripeApiOptions = {},
): Promise<FakeStripeApi> {
  const requests: RecordedRequest[] = [];
  const intents = new Map<string, FakeIntent>();
  const byIdempotencyKey = new Map<string, FakeIntent>();

  const answer = (request: IncomingMessage, response: ServerResponse, form: URLSearchParams) => {
    const path = new URL(request.url ?? '/', 'http://stripe').pathname;
    requests.push({ method: request.method ?? '', path, headers: request.headers, form });
    const confirming = /^\/v1\/payment_intents\/([^/]+)\/confirm$/.exec(path);
    if (request.method === 'POST' && confirming && publishableKey !== undefined) {
      // Stripe.js sends the publishable key in the form, which a secret key never needs.
      if (form.get('key') !== publishableKey) {
        return stripeError(response, 401, 'invalid_request_error', 'api_key_invalid');
      }
      return confirm(response, intents.get(confirming[1] ?? ''), form, onSucceeded);
    }
    if (request.headers.authorization !== `Bearer ${secretKey}`) {
      return stripeError(response, 401, 'invalid_request_error', 'api_key_invalid');
    }
    if (request.method === 'POST' && path === '/v1/payment_intents') {
      const key = String(request.headers['idempotency-key'] ?? '');
      const intent = byIdempotencyKey.get(key) ?? intentFrom(form);
      intents.set(intent.id, intent);
      if (key) byIdempotencyKey.set(key, intent);
      return send(response, 200, intent);
    }
    const retrieve = /^\/v1\/payment_intents\/([^/]+)$/.exec(path);
    const intent =
      request.method === 'GET' && retrieve ? intents.get(retrieve[1] ?? '') : undefined;
    if (intent) return send(response, 200, intent);
    return stripeError(response, 404, 'invalid_request_error', 'resource_missing');
  };

  const server = await listenLocally((request, response) => {
    // A request cut off in its body gets no answer.
    readForm(request).then(
      (form) => answer(request, response, form),
      () => response.destroy(),
    );
  });
  return { ...server, requests, intents };
}
