import type { Generated } from 'kysely';

// Times are milliseconds since the epoch, money is integer cents.

export type OrderState = 'waiting' | 'received' | 'done' | 'cancelled' | 'timedout';

export type Schema = {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    /** The e-mail in lower case: one account per address, whatever its case. */
    email_key: string;
    password_hash: string;
    balance_cents: Generated<number>;
    created_at: number;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: number;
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
    provider_ref: string;
    price_cents: number;
    state: OrderState;
    placed_at: number;
    expires_at: number;
    /** Set when the order leaves the active list (cancelled, or ended with done). */
    ended_at: number | null;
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
  help_messages: {
    id: Generated<number>;
    user_id: number;
    name: string;
    email: string;
    message: string;
    created_at: number;
    answered_at: number | null;
    /** The operator's note when marking it answered. */
    answer_note: string | null;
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
