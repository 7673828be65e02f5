/** Each word with its first letter in upper case; the rest of every word is left as it is. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, first: string) => space + first.toUpperCase(),
  );
}
