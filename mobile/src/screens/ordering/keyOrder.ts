const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

// Same digit count means plain text order is numeric order; this holds past 2^53 too.
function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The keys of a reply object in display order: whole-number keys (digits, no sign, no leading
 * zero) first, ascending, then every other key in the order the reply gave it. JavaScript
 * moves only the smaller whole numbers to the front by itself, so the rule is applied here.
 */
export function keyOrder(list: Record<string, unknown>): string[] {
  const keys = Object.keys(list);
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers);
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}
