import { credentialTexts } from '../protocol';
import { insertUser, passwordHashOf, setPasswordHash, usersByEmailKeys } from '../store/accounts';
import type { Db, Store } from '../store/database';
import {
  emailKey,
  hasInvisibleCharacter,
  mixesLookAlikeScripts,
  normalEmail,
  signInKeys,
} from './emails';
import { checkNewPassword, hashPassword, passwordMatches } from './passwords';
import { Refusal } from './refusal';
import { endSessionsOf, openSession, type Session, type User } from './sessions';

export type { Session, User } from './sessions';

let standIn: Promise<string> | undefined;

/**
 * A hash no password is known to match, checked when no account has the address, so that an
 * unknown address costs what a wrong password costs and the reply's time tells nothing.
 */
function standInHash(): Promise<string> {
  standIn ??= hashPassword('the stand-in for an account that does not exist');
  return standIn;
}

export async function register(
  store: Store,
  now: number,
  input: { name: string; email: string; password: string },
): Promise<Session> {
  const name = input.name.trim();
  if (!name) throw new Refusal('invalid', 'Please enter your name');
  const email = normalEmail(input.email);
  if (email === null) {
    throw new Refusal(
      'invalid',
      hasInvisibleCharacter(input.email)
        ? 'The e-mail address contains an invisible or control character'
        : credentialTexts.invalidEmail,
    );
  }
  if (mixesLookAlikeScripts(email)) {
    throw new Refusal(
      'invalid',
      'The e-mail address mixes letters of different alphabets (such as Latin and Cyrillic)',
    );
  }
  checkNewPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  // The unique key on email_key decides a race between two sign-ups with one address.
  const inserted = await insertUser(store.db, {
    name,
    email,
    email_key: emailKey(email),
    password_hash: passwordHash,
    created_at: now,
  });
  if (!inserted) throw new Refusal('conflict', 'An account with this e-mail already exists');
  return openSession(store.db, now, inserted);
}

/**
 * The accounts one may sign in to with the address `typed`: the one with its normal key first,
 * then one that kept its key from before addresses were normalised.
 */
export async function accountsForEmail(db: Db, typed: string) {
  const keys = signInKeys(typed);
  const rows = await usersByEmailKeys(db, keys);
  return keys.flatMap((key) => rows.filter((row) => row.email_key === key));
}

/** The account the address and password open, or the one refusal for any mismatch. */
export async function verifyCredentials(
  db: Db,
  input: { email: string; password: string },
): Promise<User> {
  const accounts = await accountsForEmail(db, input.email);
  if (accounts.length === 0) await passwordMatches(input.password, await standInHash());
  for (const account of accounts) {
    if (await passwordMatches(input.password, account.password_hash)) {
      return { id: account.id, name: account.name, email: account.email };
    }
  }
  // One message for an unknown address and a wrong password, so neither can be probed.
  throw new Refusal('invalid', 'Wrong e-mail or password');
}

export async function login(
  store: Store,
  now: number,
  input: { email: string; password: string },
): Promise<Session> {
  return openSession(store.db, now, await verifyCredentials(store.db, input));
}

/** Refuses a password that is not the account's, before a change only its owner may make. */
export async function checkPassword(db: Db, userId: number, password: string): Promise<void> {
  if (!(await passwordMatches(password, await passwordHashOf(db, userId)))) {
    throw new Refusal('invalid', 'The password is not right');
  }
}

/** Sets a new password after checking the current one; the other sessions end. */
export async function changePassword(
  store: Store,
  userId: number,
  currentToken: string,
  input: { password: string; newPassword: string },
): Promise<void> {
  checkNewPassword(input.newPassword);
  await checkPassword(store.db, userId, input.password);
  const passwordHash = await hashPassword(input.newPassword);
  await store.transaction(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash);
    await endSessionsOf(trx, userId, currentToken);
  });
}
