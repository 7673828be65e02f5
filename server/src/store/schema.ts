import type { Generated } from 'kysely';
import type { OrderEventKind } from '../protocol';

// Times are milliseconds since the epoch, money is integer cents.

/** What a queued provider call does: ask for another SMS, finish a used rental, or give the number back. */
export type ProviderCallAction = 'another' | 'finish' | 'cancel';

// renting: the price is reserved and the number being rented; failed: no number, refunded.
export type OrderState =
  'renting' | 'failed' | 'waiting' | 'received' | 'done' | 'cancelled' | 'timedout';

/** `password-reset`: asked for an address that may or may not have an account. */
export type MailKind = 'password-reset';

/** Why a waiting order is being ended at its provider: the user cancelled, or it expired. */
export type Closing = 'cancel' | 'timeout';

export type Schema = {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    /**
     * The normal address in lower case: one account per address (domain/emails). Accounts made
     * before addresses were normalised whose keys would collide keep their old key.
     */
    email_key: string;
    password_hash: string;
    balance_cents: Generated<number>;
    created_at: number;
    /** Set when the owner deleted the account: name, e-mail and password are then empty. */
    deleted_at: Generated<number | null>;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: number;
    /** The session ends SESSION_TTL_S after this; renewed now and then while in use. */
    last_used_at: number;
  };
  /** Each request limit's count for its current window (domain/limits). */
  rate_limits: {
    /** A digest of the limit's name and what it counts: a user, an address, an e-mail. */
    bucket: string;
    resets_at: number;
    hits: number;
  };
  ledger: {
    id: Generated<number>;
    user_id: number;
    delta_cents: number;
    /**
     * With `ref`, unique: each order is charged once, refunded once, each payment credited once,
     * each operator's credit (`credit`) made once per reference.
     */
    reason: 'order' | 'refund' | 'topup' | 'credit';
    ref: string;
    created_at: number;
    /** The operator's reason, for a change made by hand. */
    note: string | null;
  };
  orders: {
    id: Generated<number>;
    user_id: number;
    country_short: string;
    flagiso: string;
    service_key: string;
    phone: string;
    provider: string;
    /** The provider's id of the rental; empty while renting and when none was rented. */
    provider_ref: string;
    price_cents: number;
    state: OrderState;
    placed_at: number;
    expires_at: number;
    /** Set when the order leaves the active list (cancelled, or ended with done). */
    ended_at: number | null;
    /** When the activation engine may next ask the provider about a waiting order. */
    poll_due_at: Generated<number | null>;
    /** Failed status calls in a row, for the back-off. */
    poll_failures: Generated<number>;
    /** Set while the provider is asked to take the number back; the refund follows its yes. */
    closing: Generated<Closing | null>;
    /** The most the provider may charge, in its own currency, as sent with the rent. */
    wholesale_cost: Generated<string | null>;
    /** What the rental really cost, in US cents; null where it is not known. */
    cost_cents: Generated<number | null>;
    /** Set while a received order waits for another SMS on its number. */
    another_asked_at: Generated<number | null>;
  };
  /** The outbox: calls that end rentals at their provider, retried until it confirms. */
  provider_calls: {
    id: Generated<number>;
    provider: string;
    provider_ref: string;
    action: ProviderCallAction;
    /** The order the rental belongs to; null for a rental found at the provider without one. */
    order_id: number | null;
    created_at: number;
    /** When the call may next be attempted; an attempt under way holds it a while ahead. */
    due_at: number;
    attempts: Generated<number>;
    last_outcome: string | null;
    done_at: number | null;
  };
  sms: {
    id: Generated<number>;
    order_id: number;
    /** Where the message came from, unique per order, so a message is stored once. */
    source: string;
    code: string;
    text: string;
    received_at: number;
  };
  /** Each change of an order its user can see, in sequence: what the live channel tells. */
  order_events: {
    id: Generated<number>;
    user_id: number;
    order_id: number;
    kind: OrderEventKind;
    created_at: number;
  };
  /** A message a wholesaler pushed for a rental that no order holds. */
  unmatched_sms: {
    id: Generated<number>;
    provider: string;
    provider_ref: string;
    source: string;
    received_at: number;
  };
  help_messages: {
    id: Generated<number>;
    user_id: number;
    /** The name and e-mail the app sent, beside the account's own at the time. */
    name: string;
    email: string;
    account_name: string;
    account_email: string;
    message: string;
    created_at: number;
    answered_at: number | null;
    /** The operator's note when marking it answered. */
    answer_note: string | null;
  };
  /** Mail to send, retried until the mail server takes it; without one, the development inbox. */
  mail_outbox: {
    id: Generated<number>;
    /** What the mail is for; a password reset's code is made when it is sent. */
    kind: MailKind;
    to_address: string;
    subject: string | null;
    body: string | null;
    created_at: number;
    due_at: number;
    attempts: Generated<number>;
    /** The mail server's error code of the last failed attempt (never the mail's text). */
    last_error: string | null;
    sent_at: number | null;
  };
  /** The live reset code of an account, one at a time, as a digest. */
  password_resets: {
    user_id: number;
    code_hash: string;
    expires_at: number;
    tries_left: number;
    created_at: number;
  };
  simulated_intents: {
    id: string;
    client_secret: string;
    idempotency_key: string;
    user_id: string;
    amount_cents: number;
    status: 'requires_action' | 'succeeded';
    created_at: number;
  };
};
