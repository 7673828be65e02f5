// Money is held in integer cents; the wire shows dollars as JSON numbers (1250 cents reads 12.5).

const maxCents = 100_000_000;
const dollarText = /^\d{1,7}(\.\d{1,2})?$/;

/** Cents of an amount of dollars given as a number or a text, or null if it is not one. */
export function parseDollars(value: unknown): number | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return dollarText.test(trimmed) ? checked(Math.round(Number(trimmed) * 100)) : null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  const cents = Math.round(value * 100);
  // More than two decimals is not a price we gave out.
  return Math.abs(cents - value * 100) < 1e-6 ? checked(cents) : null;
}

function checked(cents: number): number | null {
  return cents <= maxCents ? cents : null;
}

export function dollars(cents: number): number {
  return cents / 100;
}
