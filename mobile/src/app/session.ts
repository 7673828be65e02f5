import type { StoredUser } from '@wendlow/protocol';
import { restartApp } from '../platform/restart';
import { clearToken, writeToken } from './sessionToken';
import { removeStoredUser, writeStoredUser } from './storedUser';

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
