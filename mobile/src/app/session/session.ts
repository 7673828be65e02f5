import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoredUser } from '@wendlow/protocol';
import { restartApp } from '../../platform/restart';
import { clearToken, writeToken } from './sessionToken';
import { readStoredUser, removeStoredUser, writeStoredUser } from './storedUser';

/** How the last session ended, kept across the restart for the sign-in or sign-up form. */
export const ENDED_SESSION_KEY = 'session-ended';

/** Records a signed-in user; both writes are issued before the caller navigates on. */
export function startSession(user: StoredUser, token: string): Promise<void> {
  // A failed write is not reported: the gate then simply finds no user.
  return Promise.all([writeStoredUser(user), writeToken(token)]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Forgets the user and starts the app again on the sign-in route. When the stored user cannot
 * be removed the app is not restarted, since the gate would find the user again.
 */
export async function endSession(): Promise<void> {
  await removeStoredUser();
  await clearToken().catch(() => undefined);
  await restartApp();
}

/** Why the last session ended, told on the next start: ended by the server, or deleted. */
export type EndedSession = { reason: 'ended'; email: string } | { reason: 'deleted' };

/** Ends the session as a log-out does, leaving the note that the next start tells. */
async function endSessionWithNote(note: EndedSession): Promise<void> {
  await AsyncStorage.setItem(ENDED_SESSION_KEY, JSON.stringify(note)).catch(() => {});
  await endSession();
}

/**
 * The server no longer knows the session (expired, or ended on another device): the next
 * start offers the sign-in form with the address filled in and says why. Several refused
 * requests may end it at once; the first one leaves the note.
 */
export async function endRefusedSession(): Promise<void> {
  const user = await readStoredUser().catch(() => null);
  if (user === null) return endSession();
  await endSessionWithNote({ reason: 'ended', email: user.email });
}

/** The account was deleted: the next start says so, on the sign-up form. */
export function endDeletedAccount(): Promise<void> {
  return endSessionWithNote({ reason: 'deleted' });
}

/** The note of how the last session ended, read once; null when it ended by a log-out. */
export async function takeEndedSession(): Promise<EndedSession | null> {
  const text = await AsyncStorage.getItem(ENDED_SESSION_KEY).catch(() => null);
  if (text === null) return null;
  await AsyncStorage.removeItem(ENDED_SESSION_KEY).catch(() => {});
  try {
    const note = JSON.parse(text) as { reason?: unknown; email?: unknown } | null;
    if (note?.reason === 'deleted') return { reason: 'deleted' };
    if (note?.reason === 'ended' && typeof note.email === 'string') {
      return { reason: 'ended', email: note.email };
    }
  } catch {
    // An unreadable note tells nothing.
  }
  return null;
}
