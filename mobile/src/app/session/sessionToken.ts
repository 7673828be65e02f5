import { deleteSecret, getSecret, setSecret } from '../../platform/secureStorage';

const TOKEN_KEY = 'session-token';

// Kept in memory once known, so a request sent right after sign-in finds the token before
// the secure write has finished.
let cached: string | null | undefined;

export async function readToken(): Promise<string | null> {
  if (cached === undefined) cached = await getSecret(TOKEN_KEY);
  return cached;
}

export function writeToken(token: string): Promise<void> {
  cached = token;
  return setSecret(TOKEN_KEY, token);
}

export function clearToken(): Promise<void> {
  cached = null;
  return deleteSecret(TOKEN_KEY);
}
