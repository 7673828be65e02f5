// What makes two typed e-mail addresses one account. Invisible and control characters are
// refused rather than dropped: an address that carries one is not what its owner sees.
// Compatibility forms (fullwidth letters, ligatures) fold into the letters they stand for;
// letters of alphabets that look alike, mixed in one address, are refused at sign-up.

const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const shape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
/** Alphabets with letters that pass for each other's (Cyrillic "а" for Latin "a"). */
const lookAlikeScripts = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
];

export function hasInvisibleCharacter(text: string): boolean {
  return invisible.test(text);
}

/**
 * Whether a part of an address (the name before the "@", or one label of the domain) holds
 * letters of more than one of the alphabets that look alike. Each part may be in an alphabet
 * of its own, as in ivan@пример.рф.
 */
export function mixesLookAlikeScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  return parts.some((part) => lookAlikeScripts.filter((script) => script.test(part)).length > 1);
}

function trimmed(typed: string, form: 'NFC' | 'NFKC'): string {
  return typed.normalize(form).trim().replace(/\.+$/u, '');
}

/**
 * The address as it is kept and shown: compatibility forms folded (NFKC), trimmed, without the
 * trailing dot of a fully qualified domain. Null for text that is not a usable address.
 */
export function normalEmail(typed: string): string | null {
  const email = trimmed(typed, 'NFKC');
  return hasInvisibleCharacter(email) || !shape.test(email) ? null : email;
}

/** One account per key: the normal address in lower case. */
export function emailKey(email: string): string {
  return email.toLowerCase().normalize('NFKC');
}

/** The key accounts were made with while addresses were only composed (NFC), not folded. */
function composedEmailKey(typed: string): string {
  return trimmed(typed, 'NFC').toLowerCase().normalize('NFC');
}

/** The key accounts were made with before addresses were normalised. */
export function legacyEmailKey(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * The keys an account signing in with `typed` may have: the normal one first, then those of
 * accounts made under earlier rules, which keep their keys.
 */
export function signInKeys(typed: string): string[] {
  const email = normalEmail(typed);
  const keys = [
    ...(email === null ? [] : [emailKey(email)]),
    composedEmailKey(typed),
    legacyEmailKey(typed),
  ];
  return [...new Set(keys)];
}
