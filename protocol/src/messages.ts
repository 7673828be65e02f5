/**
 * Refusal texts that carry meaning beyond being shown: the app compares them whole and
 * exactly, so the server must send them character for character.
 */
export const knownRefusals = {
  insufficientBalance: 'Insufficient balance',
  noFreePhones: 'NO free phones available. please change country then try again.',
  orderTimedOut: 'Order timed out',
  cancelTooEarly: 'you need to wait time',
} as const;

/** What the sign-in and sign-up checks say, worded alike by the app and the server. */
export const credentialTexts = {
  invalidEmail: 'Please enter a valid email',
  shortPassword: 'Password must be at least 6 characters',
} as const;
