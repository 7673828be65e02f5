import type { StoredUser } from '@wendlow/protocol';
import { parseStoredUser, USER_KEY } from '../session/storedUserRecord';

/**
 * The browser's storage answers at once, so a start has nothing to wait for: the stored user,
 * or null for none. Undefined when the page may not use its storage: the gate then waits for
 * its read as on a phone.
 */
export function readStoredUserAtOnce(): StoredUser | null | undefined {
  try {
    return parseStoredUser(globalThis.localStorage.getItem(USER_KEY));
  } catch {
    return undefined;
  }
}
