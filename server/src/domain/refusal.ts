export type RefusalKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'payment-required'
  | 'gone'
  | 'too-many'
  | 'unavailable';

/** The answer to a request the server has no room for now (503). */
export const serviceBusy = 'The service is busy, please try again in a moment';

/**
 * A request the server turns down, with a message for the user. It is an answer, not a fault,
 * so it records no stack trace: a waiting order's every poll ends in one.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** For a limit: when asking again may succeed. */
    readonly retryAfterS?: number,
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}
