import { hash, randomBytes } from 'node:crypto';
import type { StoredUser } from '../protocol';
import {
  deleteSession,
  deleteSessionsOf,
  deleteSessionsUsedBefore,
  insertSession,
  liveSessionUser,
  touchSession,
} from '../store/accounts';
import type { Db } from '../store/database';

// A session lives SESSION_TTL_S past its last use. Use is written down only now and then, so
// polling does not turn every read into a write: a session may end up to a tenth of its life
// (at most an hour) before its last use plus the TTL.

export type User = { id: number; name: string; email: string };
export type Session = { user: StoredUser; token: string };
export type SessionTimes = { now: number; ttlS: number };

export function tokenHash(token: string): string {
  // The one-shot form: every authenticated request hashes its token.
  return hash('sha256', token, 'hex');
}

/** Sessions last used before this have ended. */
export function sessionCutoff({ now, ttlS }: SessionTimes): number {
  return now - ttlS * 1000;
}

function renewAfterMs(ttlS: number): number {
  return Math.min((ttlS * 1000) / 10, 3_600_000);
}

export async function openSession(db: Db, now: number, user: User): Promise<Session> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, tokenHash(token), user.id, now);
  return { user: { id: user.id, name: user.name, email: user.email }, token };
}

/** Writes down a use of the session. */
export function isDueForRenewal(lastUsedAt: number, times: SessionTimes): boolean {
  return times.now - lastUsedAt >= renewAfterMs(times.ttlS);
}

export async function renewSession(db: Db, token: string, times: SessionTimes): Promise<void> {
  await touchSession(db, tokenHash(token), times.now);
}

/** The user of a live session, its use written down; null for an unknown or ended one. */
export async function sessionUser(
  db: Db,
  token: string,
  times: SessionTimes,
): Promise<User | null> {
  const row = await liveSessionUser(db, tokenHash(token), sessionCutoff(times));
  if (!row) return null;
  if (isDueForRenewal(row.last_used_at, times)) await renewSession(db, token, times);
  return { id: row.id, name: row.name, email: row.email };
}

/** Ends every session of the user but the one `keepToken` names, if any. */
export async function endSessionsOf(db: Db, userId: number, keepToken?: string): Promise<void> {
  await deleteSessionsOf(db, userId, keepToken === undefined ? undefined : tokenHash(keepToken));
}

export async function endSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, tokenHash(token));
}

export async function deleteEndedSessions(db: Db, times: SessionTimes): Promise<void> {
  await deleteSessionsUsedBefore(db, sessionCutoff(times));
}
