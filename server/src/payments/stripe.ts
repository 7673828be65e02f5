import Stripe from 'stripe';
import { GatewayError, type IntentState, type PaymentGateway } from './port';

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

function statusOf(intent: Stripe.PaymentIntent): IntentState['status'] {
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

function intentState(intent: Stripe.PaymentIntent): IntentState {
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
      let event: Stripe.Event;
      try {
        event = stripe.webhooks.constructEvent(rawBody, signatureHeader, options.webhookSecret);
      } catch {
        throw new GatewayError('the webhook signature does not check out');
      }
      const succeeded =
        event.type === 'payment_intent.succeeded' ? intentState(event.data.object) : null;
      return { id: event.id, type: event.type, succeeded };
    },
  };
}
