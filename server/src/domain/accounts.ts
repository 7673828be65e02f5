import { hash, randomBytes } from 'node:crypto';
import type { StoredUser } from '../protocol';
import type { Store } from '../store/database';
import type { Clock } from './clock';
import { hashPassword, passwordMatches } from './passwords';
import { Refusal } from './refusal';

export type User = { id: number; name: string; email: string };
export type Session = { user: StoredUser; token: string };

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function tokenHash(token: string): string {
  // The one-shot form: every authenticated request hashes its token.
  return hash('sha256', token, 'hex');
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

async function openSession(store: Store, clock: Clock, user: User): Promise<Session> {
  const token = randomBytes(32).toString('base64url');
  await store.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: user.id, created_at: clock.now() })
    .execute();
  return { user: { id: user.id, name: user.name, email: user.email }, token };
}

export async function register(
  store: Store,
  clock: Clock,
  input: { name: string; email: string; password: string },
): Promise<Session> {
  const name = input.name.trim();
  const email = input.email.trim();
  if (!name) throw new Refusal('invalid', 'Please enter your name');
  if (!emailPattern.test(email))
    throw new Refusal('invalid', 'Please enter a valid e-mail address');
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
      created_at: clock.now(),
    })
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .returning(['id', 'name', 'email'])
    .executeTakeFirst();
  if (!inserted) throw new Refusal('conflict', 'An account with this e-mail already exists');
  return openSession(store, clock, inserted);
}

export async function login(
  store: Store,
  clock: Clock,
  input: { email: string; password: string },
): Promise<Session> {
  const row = await store.db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'password_hash'])
    .where('email_key', '=', emailKey(input.email))
    .executeTakeFirst();
  // One message for an unknown address and a wrong password, so neither can be probed.
  if (!row || !(await passwordMatches(input.password, row.password_hash))) {
    throw new Refusal('invalid', 'Wrong e-mail or password');
  }
  return openSession(store, clock, row);
}

export async function logout(store: Store, token: string): Promise<void> {
  await store.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function userForToken(store: Store, token: string): Promise<User | null> {
  const row = await store.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name', 'users.email'])
    .where('sessions.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row ?? null;
}
