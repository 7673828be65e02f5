import type { Price } from '@wendlow/protocol';

/**
 * A dollar amount as the backend gave it: "$" and then a text unchanged, or a number in its
 * shortest decimal form (7.5 reads $7.5, 2 reads $2), with no rounding or grouping.
 */
export function formatDollars(value: Price): string {
  return `$${String(value)}`;
}
