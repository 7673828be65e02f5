import { hash, randomInt } from 'node:crypto';
import { credentialTexts } from '../protocol';
import {
  deleteResetCode,
  resetCodeOf,
  saveResetCode,
  setPasswordHash,
  setResetTries,
} from '../store/accounts';
import type { Db, Store } from '../store/database';
import { queueMail } from '../store/mailOutbox';
import { accountsForEmail } from './accounts';
import { normalEmail } from './emails';
import { checkNewPassword, hashPassword } from './passwords';
import { Refusal } from './refusal';
import { endSessionsOf, openSession, type Session } from './sessions';

// A forgotten password is reset with a six-digit code sent by mail. Asking answers the same,
// and does the same work, whether or not the address has an account: the request only puts
// the address in the mail outbox, and the mail job makes the code when an account has it.

export const resetCodeLifeMs = 15 * 60_000;
export const resetCodeTries = 5;

export const resetAskedMessage =
  'If an account has this address, a code is on its way to it. It is valid for 15 minutes.';
const wrongCode = 'This code is wrong or has expired. Please ask for a new one.';

const codeDigest = (userId: number, code: string) => hash('sha256', `${userId}:${code}`, 'hex');

export async function askForReset(store: Store, now: number, typed: string): Promise<string> {
  const email = normalEmail(typed);
  if (email === null) throw new Refusal('invalid', credentialTexts.invalidEmail);
  await queueMail(store.db, now, { kind: 'password-reset', to: email });
  return resetAskedMessage;
}

/**
 * The mail for a reset asked for `address`, with a new code that replaces any earlier one;
 * null when no account has the address.
 */
export async function resetMail(
  db: Db,
  now: number,
  address: string,
): Promise<{ subject: string; body: string } | null> {
  const [account] = await accountsForEmail(db, address);
  if (!account) return null;
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const row = {
    code_hash: codeDigest(account.id, code),
    expires_at: now + resetCodeLifeMs,
    tries_left: resetCodeTries,
    created_at: now,
  };
  await saveResetCode(db, account.id, row);
  return {
    subject: 'Your wendlow password reset code',
    body:
      `Your code to reset your wendlow password is ${code}.\n\n` +
      'It is valid for 15 minutes and can be used once. If you did not ask for it, ignore this mail: your password stays as it is.\n',
  };
}

type Tried = { kind: 'reset'; session: Session } | { kind: 'wrong' };

/**
 * Sets a new password with a live code, ends every session of the account and opens one for
 * the caller. A wrong code uses up a try; an unknown address, a used, expired or worn-out code
 * and a wrong one are told alike.
 */
export async function resetPassword(
  store: Store,
  now: number,
  input: { email: string; code: string; password: string },
): Promise<Session> {
  checkNewPassword(input.password);
  // Hashed first, whoever asks: an unknown address costs what a known one does.
  const passwordHash = await hashPassword(input.password);
  const [account] = await accountsForEmail(store.db, input.email);
  if (!account) throw new Refusal('invalid', wrongCode);
  const tried = await store.transaction(async (trx): Promise<Tried> => {
    const reset = await resetCodeOf(trx, account.id);
    if (!reset || reset.expires_at <= now || reset.tries_left <= 0) return { kind: 'wrong' };
    if (reset.code_hash !== codeDigest(account.id, input.code.trim())) {
      await setResetTries(trx, account.id, reset.tries_left - 1);
      return { kind: 'wrong' };
    }
    await deleteResetCode(trx, account.id);
    await setPasswordHash(trx, account.id, passwordHash);
    await endSessionsOf(trx, account.id);
    return { kind: 'reset', session: await openSession(trx, now, account) };
  });
  if (tried.kind === 'wrong') throw new Refusal('invalid', wrongCode);
  return tried.session;
}
