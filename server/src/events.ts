// What happened to money and orders, as an operator counts it and reads it in the log. The
// domain emits each event once, after its transaction has committed; listeners (the log, the
// metrics) must not throw and must not block.

export type RefundCause = 'cancelled' | 'timedout' | 'provider-cancelled' | 'manual';

/**
 * How one call to a wholesaler ended: `ok`, the error word it answered (`NO_NUMBERS`,
 * `EARLY_CANCEL_DENIED`, ...), or a failure of the call itself.
 */
export type UpstreamOutcome =
  | 'ok'
  | 'http-error'
  | 'timeout'
  | 'rate-limited'
  | 'unreachable'
  | 'reset'
  | 'unreadable'
  | (string & {});

export type BusinessEvent =
  | { kind: 'order-placed'; orderId: number; userId: number; provider: string; cents: number }
  | { kind: 'order-received'; orderId: number; provider: string }
  | { kind: 'order-timed-out'; orderId: number; provider: string }
  | { kind: 'order-refunded'; orderId: number; userId: number; cents: number; cause: RefundCause }
  | { kind: 'top-up-credited'; userId: number; cents: number; paymentIntentId: string }
  /** An operator's credit, such as the free-credit reward; `ref` makes it once only. */
  | { kind: 'operator-credited'; userId: number; cents: number; ref: string }
  // One request to a wholesaler, emitted by its adapter; at the polling rate these are many.
  | {
      kind: 'upstream-call';
      provider: string;
      action: string;
      outcome: UpstreamOutcome;
      ms: number;
      /** What an unreadable answer began with, cut short, the key left out. */
      word?: string;
    };

export type Events = {
  emit(event: BusinessEvent): void;
  /** Adds a listener; the function returned removes it. */
  on(listener: (event: BusinessEvent) => void): () => void;
};

export function createEvents(): Events {
  const listeners = new Set<(event: BusinessEvent) => void>();
  return {
    emit(event) {
      for (const listener of listeners) listener(event);
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
