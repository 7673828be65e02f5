/**
 * Refusal texts that carry meaning beyond being shown: the app compares them whole and
 * exactly, so the server must send them character for character.
 */
export const knownRefusals = {
  insufficientBalance: 'Insufficient balance',
  noFreePhones: 'NO free phones available. please change country then try again.',
  orderTimedOut: 'Order timed out',
  cancelTooEarly: 'you need to wait time',
  /** The status of an order waiting for its first SMS, or for another one. */
  waitingForSms: 'Waiting for the SMS',
  /** The status of an order cancelled and refunded, here, on another device or by the provider. */
  orderCancelled: 'The order was cancelled and its price was refunded',
  /** The status of an order whose cancel waits for the provider's yes before the refund. */
  orderCancelling:
    'The order is being cancelled; its price returns as soon as the provider confirms',
} as const;

/** What the sign-in and sign-up checks say, worded alike by the app and the server. */
export const credentialTexts = {
  invalidEmail: 'Please enter a valid email',
  shortPassword: 'Password must be at least 6 characters',
} as const;
