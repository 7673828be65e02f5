/** A command line that does not say what is needed: its message, then the command's usage. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** A well-formed command that cannot be carried out (no such user, an order not refundable). */
export class AdminError extends Error {
  override readonly name = 'AdminError';
}
