// A whole run of digits: a longer run (a phone number, an amount) is not a code.
const codePattern = /(?<!\d)\d{4,8}(?!\d)/;

/** The verification code in a message: its first run of 4 to 8 digits, or the empty text. */
export function codeOf(text: string): string {
  return codePattern.exec(text)?.[0] ?? '';
}
