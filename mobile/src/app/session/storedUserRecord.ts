import { storedUserSchema, type StoredUser } from '@wendlow/protocol';

// Apart from the storage itself: the page's start script is built from this module too, so it
// tells a stored user the way the app does.

export const USER_KEY = 'user';

/** The user a stored text names, or null for none (absent, empty, or not a user record). */
export function parseStoredUser(text: string | null): StoredUser | null {
  if (!text) return null;
  try {
    const parsed = storedUserSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
