// What the domain asks of the outbox of provider calls: the rows are queued through the store
// in the same transaction as the order's change, and the outbox job attempts them.

/**
 * `confirmed`: the provider has done it, or the rental ended otherwise; `too-early`: refused
 * for now by the provider's lock; `kept`: a code came, so the number stays rented and the
 * order is received; `retry`: failed, asked again later.
 */
export type CallResult = 'confirmed' | 'too-early' | 'kept' | 'retry';

/** Attempts one queued call now, as a request that must answer the user does. */
export type CallAttempt = (id: number) => Promise<CallResult>;
