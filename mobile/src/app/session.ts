import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoredUser } from '@wendlow/protocol';
import { restartApp } from '../platform/restart';
import { clearToken, writeToken } from './sessionToken';
import { readStoredUser, removeStoredUser, writeStoredUser } from './storedUser';

/** The address of a session the server ended, kept across the restart to the sign-in form. */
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

/**
 * The server no longer knows the session (expired, or ended on another device): it ends as a
 * log-out does, and the next start offers the sign-in form with the address filled in and
 * says why. Several refused requests may end it at once; the first one leaves the note.
 */
export async function endRefusedSession(): Promise<void> {
  const user = await readStoredUser().catch(() => null);
  if (user !== null) await AsyncStorage.setItem(ENDED_SESSION_KEY, user.email).catch(() => {});
  await endSession();
}

/** The address of a session the server ended since the last start, read once. */
export async function takeEndedSession(): Promise<string | null> {
  const email = await AsyncStorage.getItem(ENDED_SESSION_KEY).catch(() => null);
  if (email !== null) await AsyncStorage.removeItem(ENDED_SESSION_KEY).catch(() => {});
  return email;
}
