import { reloadAppAsync } from 'expo';

/** Starts the app again from its root, with fresh in-memory state. */
export function restartApp(): Promise<void> {
  return reloadAppAsync();
}
