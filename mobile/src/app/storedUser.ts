import AsyncStorage from '@react-native-async-storage/async-storage';
import { storedUserSchema, type StoredUser } from '@wendlow/protocol';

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

/** The signed-in user, or null when none is stored. */
export async function readStoredUser(): Promise<StoredUser | null> {
  return parseStoredUser(await AsyncStorage.getItem(USER_KEY));
}

/** Stores exactly `id`, `name` and `email`, in that order, whatever else the record holds. */
export function writeStoredUser(user: StoredUser): Promise<void> {
  const { id, name, email } = user;
  return AsyncStorage.setItem(USER_KEY, JSON.stringify({ id, name, email }));
}

export function removeStoredUser(): Promise<void> {
  return AsyncStorage.removeItem(USER_KEY);
}
