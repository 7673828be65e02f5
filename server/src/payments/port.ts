// A payment gateway creates payment intents and tells, on asking, whether one has succeeded.
// Amounts are integer cents in USD.

export type CreatedIntent = { id: string; clientSecret: string };

export type IntentState = {
  id: string;
  status: 'succeeded' | 'processing' | 'requires_action' | 'failed' | 'other';
  amountCents: number;
  currency: string;
  /** The user the intent was created for, as recorded in the intent's metadata. */
  userId: string | null;
};

/** A verified gateway event, with the intent it reports as succeeded when it is such an event. */
export type WebhookEvent = { id: string; type: string; succeeded: IntentState | null };

export type PaymentGateway = {
  readonly name: string;
  createIntent(args: {
    amountCents: number;
    userId: string;
    idempotencyKey: string;
  }): Promise<CreatedIntent>;
  retrieveIntent(id: string): Promise<IntentState | null>;
  /** Checks a webhook's signature over the raw body, and throws for a bad one. */
  verifyWebhook(rawBody: Buffer, signatureHeader: string | undefined): WebhookEvent;
};

/**
 * A gateway call that failed, or a webhook whose signature does not check out. The message is
 * safe to log and to show (it never carries a key); the server turns it into a refusal.
 */
export class GatewayError extends Error {
  override readonly name = 'GatewayError';
}

/** A signed webhook event whose body is not the shape its type promises. */
export class UnreadableEventError extends GatewayError {}
