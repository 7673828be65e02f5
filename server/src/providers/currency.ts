// Providers price in their own currency; the server holds US cents.

const exactness = 1e6;

/** US cents for an amount at `usdRate` dollars per unit, rounded up: a cost is never understated. */
export function costInCents(amount: number, usdRate: number): number {
  // Rounded to a millionth of a cent first, so that 10 × 0.07 lands on 70 cents and not 71.
  return Math.ceil(Math.round(amount * usdRate * 100 * exactness) / exactness);
}

/** US cents for an amount at `usdRate` dollars per unit, rounded down: a balance is never overstated. */
export function balanceInCents(amount: number, usdRate: number): number {
  return Math.floor(Math.round(amount * usdRate * 100 * exactness) / exactness);
}

/**
 * Whether a charge is above a quoted cost, both in the provider's currency: providers give
 * amounts to the hundredth, so a charge up to the quote rounded up to the hundredth is the quote.
 */
export function dearerThan(charged: string, quoted: string): boolean {
  const hundredths = (amount: string) => Math.round(Number(amount) * 100 * exactness) / exactness;
  return Math.round(hundredths(charged)) > Math.ceil(hundredths(quoted));
}
