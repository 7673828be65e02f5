import type { Price } from './replies';

// The records the app sends whole, made from what the lists gave it. The records that travel
// back are typed from their checks (./replies).

export type CountryChoice = { iso: string; text_en: string; short: string };

/** `price` is the services list's `Price`, unchanged. */
export type ServiceChoice = { name: string; price: Price };

/** The top-up amounts on offer, in whole dollars. */
export const topUpAmounts = [2, 5, 10, 20] as const;
export type TopUpAmount = (typeof topUpAmounts)[number];

/** The longest help message a server takes unless its operator set another limit. */
export const helpMessageMaxChars = 5000;
