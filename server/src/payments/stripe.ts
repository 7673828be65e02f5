import Stripe from 'stripe';
import { z } from 'zod';
import {
  GatewayError,
  UnreadableEventError,
  type IntentState,
  type PaymentGateway,
  type WebhookEvent,
} from './port';

export type StripeGatewayOptions = {
  secretKey: string;
  webhookSecret: string;
  /** Where the Stripe API is reached; tests point these at a local fake. */
  host?: string;
  port?: number;
  protocol?: 'http' | 'https';
};

const timeoutMs = 10_000;
const intentIdPattern = /^pi_[A-Za-z0-9]{1,255}$/;

/** What is read of an intent, whether Stripe's library or a webhook's body gave it. */
type IntentFields = {
  id: string;
  status: string;
  amount: number;
  currency: string;
  metadata?: Record<string, string> | null;
  last_payment_error?: unknown;
};

// A signed event is still read with care: its shape is checked before any member is used.
const eventShape = z.object({ id: z.string(), type: z.string() });
const succeededShape = z.object({
  data: z.object({
    object: z.object({
      id: z.string(),
      status: z.string(),
      amount: z.number().int().nonnegative(),
      currency: z.string(),
      metadata: z.record(z.string(), z.string()).nullish(),
      last_payment_error: z.unknown().optional(),
    }),
  }),
});

function statusOf(intent: IntentFields): IntentState['status'] {
  switch (intent.status) {
    case 'succeeded':
      return 'succeeded';
    case 'processing':
      return 'processing';
    case 'requires_action':
      return 'requires_action';
    case 'canceled':
      return 'failed';
    default:
      // A declined attempt sends the intent back to wait for another payment method.
      return intent.last_payment_error ? 'failed' : 'other';
  }
}

function intentState(intent: IntentFields): IntentState {
  return {
    id: intent.id,
    status: statusOf(intent),
    amountCents: intent.amount,
    currency: intent.currency,
    userId: intent.metadata?.userId ?? null,
  };
}

// Stripe's own messages may quote part of the key, so only the error's kind is passed on.
function gatewayFailure(action: string, error: unknown): GatewayError {
  if (error instanceof Stripe.errors.StripeConnectionError) {
    return new GatewayError(`the payment gateway could not be reached to ${action}`);
  }
  if (error instanceof Stripe.errors.StripeAuthenticationError) {
    return new GatewayError(
      `the payment gateway rejected the secret key while trying to ${action}`,
    );
  }
  if (error instanceof Stripe.errors.StripeError) {
    const code = error.code ? `, ${error.code}` : '';
    return new GatewayError(`the payment gateway refused to ${action} (${error.type}${code})`);
  }
  return new GatewayError(`the payment gateway failed to ${action}`);
}

function isMissing(error: unknown): boolean {
  return error instanceof Stripe.errors.StripeInvalidRequestError && error.statusCode === 404;
}

function readEvent(event: unknown): WebhookEvent {
  const head = eventShape.safeParse(event);
  if (!head.success) throw new UnreadableEventError('the webhook event has no id or type');
  const { id, type } = head.data;
  if (type !== 'payment_intent.succeeded') return { id, type, succeeded: null };
  const body = succeededShape.safeParse(event);
  if (!body.success) {
    throw new UnreadableEventError('the webhook event does not carry a payment intent');
  }
  return { id, type, succeeded: intentState(body.data.data.object) };
}

export function createStripeGateway(options: StripeGatewayOptions): PaymentGateway {
  const stripe = new Stripe(options.secretKey, {
    host: options.host,
    port: options.port,
    protocol: options.protocol,
    timeout: timeoutMs,
    maxNetworkRetries: 1,
    telemetry: false,
  });

  return {
    name: 'stripe',

    async createIntent({ amountCents, userId, idempotencyKey }) {
      let intent: Stripe.PaymentIntent;
      try {
        intent = await stripe.paymentIntents.create(
          {
            amount: amountCents,
            currency: 'usd',
            metadata: { userId },
            // The library's API version refuses payment_method_types (gone since 2026-09-30).
            allowed_payment_method_types: ['card'],
          },
          { idempotencyKey },
        );
      } catch (error) {
        throw gatewayFailure('create a payment', error);
      }
      if (!intent.client_secret)
        throw new GatewayError('the payment gateway gave no client secret');
      return { id: intent.id, clientSecret: intent.client_secret };
    },

    async retrieveIntent(id) {
      if (!intentIdPattern.test(id)) return null;
      try {
        return intentState(await stripe.paymentIntents.retrieve(id));
      } catch (error) {
        if (isMissing(error)) return null;
        throw gatewayFailure('look up a payment', error);
      }
    },

    verifyWebhook(rawBody, signatureHeader) {
      if (!signatureHeader) throw new GatewayError('the webhook carries no signature');
      let event: unknown;
      try {
        event = stripe.webhooks.constructEvent(rawBody, signatureHeader, options.webhookSecret);
      } catch {
        throw new GatewayError('the webhook signature does not check out');
      }
      return readEvent(event);
    },
  };
}
