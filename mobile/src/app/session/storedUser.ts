import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoredUser } from '@wendlow/protocol';
import { parseStoredUser, USER_KEY } from './storedUserRecord';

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
