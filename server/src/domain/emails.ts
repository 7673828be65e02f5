// What makes two typed e-mail addresses one account. Invisible and control characters are
// refused rather than dropped: an address that carries one is not what its owner sees.

const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const shape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

export function hasInvisibleCharacter(text: string): boolean {
  return invisible.test(text);
}

/**
 * The address as it is kept and shown: composed (NFC), trimmed, without the trailing dot of a
 * fully qualified domain. Null for text that is not a usable address.
 */
export function normalEmail(typed: string): string | null {
  const email = typed.normalize('NFC').trim().replace(/\.+$/u, '');
  return hasInvisibleCharacter(email) || !shape.test(email) ? null : email;
}

/** One account per key: the normal address in lower case. */
export function emailKey(email: string): string {
  return email.toLowerCase().normalize('NFC');
}

/** The key accounts were made with before addresses were normalised. */
export function legacyEmailKey(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The keys an account signing in with `typed` may have: the normal one first. */
export function signInKeys(typed: string): string[] {
  const email = normalEmail(typed);
  const keys = email === null ? [] : [emailKey(email)];
  const legacy = legacyEmailKey(typed);
  return keys.includes(legacy) ? keys : [...keys, legacy];
}
