import { credentialTexts } from '@wendlow/protocol';

/** The texts the account screens show the user, each written once. */
export const accountTexts = {
  fillAllFields: 'Please fill all the fields',
  ...credentialTexts,
  somethingWrong: 'something went wrong',
  serverError: 'Server Error. Please try again later',
  balanceUnavailable: 'Balance unavailable',
  emptyMessage: 'Please enter a message',
  sessionEnded: 'Your session has ended. Please sign in again.',
  passwordChanged: 'Your password has been changed',
  resetIntro: 'Enter the e-mail address of your account, and we will send it a code.',
  codeSent:
    'If an account has this address, a code is on its way to it. Enter it with a new password.',
  accountDeleted: 'Your account has been deleted',
  deletionWarning:
    'Deleting your account signs you out everywhere and removes your name, e-mail address and password. Any balance left on it is given up and cannot be paid out. Orders and payments are kept, without your name, for the books.',
} as const;
