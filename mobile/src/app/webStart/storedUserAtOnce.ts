import type { StoredUser } from '@wendlow/protocol';

/**
 * The stored user as far as it is known before any read completes: on a phone nothing is,
 * since its store answers only later (undefined).
 */
export const readStoredUserAtOnce = (): StoredUser | null | undefined => undefined;
