import type { Db, Store } from '../store/database';
import {
  emailKey,
  hasInvisibleCharacter,
  mixesLookAlikeScripts,
  normalEmail,
  signInKeys,
} from './emails';
import { hashPassword, passwordMatches } from './passwords';
import { Refusal } from './refusal';
import { openSession, type Session } from './sessions';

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
        : 'Please enter a valid e-mail address',
    );
  }
  if (mixesLookAlikeScripts(email)) {
    throw new Refusal(
      'invalid',
      'The e-mail address mixes letters of different alphabets (such as Latin and Cyrillic)',
    );
  }
  if (input.password.length < 6)
    throw new Refusal('invalid', 'The password must have at least 6 characters');
  const passwordHash = await hashPassword(input.password);
  // The unique key on email_key decides a race between two sign-ups with one address.
  const inserted = await store.db
    .insertInto('users')
    .values({
      name,
      email,
      email_key: emailKey(email),
      password_hash: passwordHash,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .returning(['id', 'name', 'email'])
    .executeTakeFirst();
  if (!inserted) throw new Refusal('conflict', 'An account with this e-mail already exists');
  return openSession(store.db, now, inserted);
}

/**
 * The accounts one may sign in to with the address `typed`: the one with its normal key first,
 * then one that kept its key from before addresses were normalised.
 */
export async function accountsForEmail(db: Db, typed: string) {
  const keys = signInKeys(typed);
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'email_key', 'password_hash'])
    .where('email_key', 'in', keys)
    .execute();
  return keys.flatMap((key) => rows.filter((row) => row.email_key === key));
}

export async function login(
  store: Store,
  now: number,
  input: { email: string; password: string },
): Promise<Session> {
  const accounts = await accountsForEmail(store.db, input.email);
  if (accounts.length === 0) await passwordMatches(input.password, await standInHash());
  for (const account of accounts) {
    if (await passwordMatches(input.password, account.password_hash)) {
      return openSession(store.db, now, account);
    }
  }
  // One message for an unknown address and a wrong password, so neither can be probed.
  throw new Refusal('invalid', 'Wrong e-mail or password');
}
