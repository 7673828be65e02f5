/**
 * Country search: the typed text with its first character upper-cased is looked for, case
 * and all, in the English name. So "ger" finds Germany and not Niger.
 */
export function countryMatches(name: string, searchText: string): boolean {
  const pattern = searchText.charAt(0).toUpperCase() + searchText.slice(1);
  return name.includes(pattern);
}

/**
 * Service search: the typed text lower-cased is looked for in the key as the backend gave it,
 * so capitals typed find the same keys as lower case.
 */
export function serviceMatches(key: string, searchText: string): boolean {
  return key.includes(searchText.toLowerCase());
}
