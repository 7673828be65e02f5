import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

// The queries on accounts, their sessions (kept by the digest of their token) and their
// password reset codes.

/** Adds the account unless its e-mail key is taken; null when it is. */
export async function insertUser(
  db: Db,
  user: Insertable<Schema['users']>,
): Promise<{ id: number; name: string; email: string } | null> {
  const inserted = await db
    .insertInto('users')
    .values(user)
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .returning(['id', 'name', 'email'])
    .executeTakeFirst();
  return inserted ?? null;
}

/** The live accounts holding any of the e-mail keys. */
export function usersByEmailKeys(db: Db, keys: string[]) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'email_key', 'password_hash'])
    .where('email_key', 'in', keys)
    .where('deleted_at', 'is', null)
    .execute();
}

/**
 * Empties a live account's name, e-mail and password and marks it deleted, its e-mail key set
 * to `key`; false when there is no such live account.
 */
export async function emptyAccount(
  db: Db,
  userId: number,
  key: string,
  now: number,
): Promise<boolean> {
  const account = await db
    .updateTable('users')
    .set({ name: '', email: '', email_key: key, password_hash: '', deleted_at: now })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return account !== undefined;
}

export function userById(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export function accountOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['balance_cents', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function passwordHashOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

export async function insertSession(
  db: Db,
  hash: string,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

export async function touchSession(db: Db, hash: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', hash)
    .execute();
}

/** The session's user, when the session was last used after `cutoff`. */
export function liveSessionUser(db: Db, hash: string, cutoff: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.name', 'users.email', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', hash)
    .where('sessions.last_used_at', '>', cutoff)
    .executeTakeFirst();
}

/** Deletes every session of the user but the one `keepHash` names, if any; how many went. */
export async function deleteSessionsOf(db: Db, userId: number, keepHash?: string): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
  const deleted = await query.executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

/** When each of the user's sessions was last used, the latest first. */
export function sessionUsesOf(db: Db, userId: number) {
  return db
    .selectFrom('sessions')
    .select('last_used_at')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .execute();
}

export async function deleteSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

export async function deleteSessionsUsedBefore(db: Db, cutoff: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_at', '<=', cutoff).execute();
}

type ResetCode = Omit<Insertable<Schema['password_resets']>, 'user_id'>;

/** Keeps the account's one reset code, replacing any before it. */
export async function saveResetCode(db: Db, userId: number, code: ResetCode): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, ...code })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(code))
    .execute();
}

export function resetCodeOf(db: Db, userId: number) {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function setResetTries(db: Db, userId: number, triesLeft: number): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ tries_left: triesLeft })
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteResetCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}
