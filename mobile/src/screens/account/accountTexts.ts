/** The texts the account screens show the user, each written once. */
export const accountTexts = {
  fillAllFields: 'Please fill all the fields',
  invalidEmail: 'Please enter a valid email',
  shortPassword: 'Password must be at least 6 characters',
  somethingWrong: 'something went wrong',
  serverError: 'Server Error. Please try again later',
  balanceUnavailable: 'Balance unavailable',
  emptyMessage: 'Please enter a message',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;
