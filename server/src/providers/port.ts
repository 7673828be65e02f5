// A number provider rents phone numbers and reports the SMS that reach them. Prices are in
// integer cents; the server adds its own margin on top (see domain pricing).

export type CatalogueCountry = {
  /** The provider's key for the country, sent back as `country` when listing services. */
  short: string;
  /** Lower-case ISO 3166-1 alpha-2 code. */
  iso: string;
  text_en: string;
};

export type CatalogueService = {
  /** The provider's key for the service (lower-case letters and digits). */
  key: string;
  /** Wholesale price in cents. */
  priceCents: number;
};

export type Rental =
  { kind: 'rented'; ref: string; phone: string } | { kind: 'no-numbers' } | { kind: 'no-balance' };

/** What the provider says of a rental now. `sms` carries every text received so far. */
export type RentalStatus =
  { kind: 'waiting' } | { kind: 'sms'; texts: string[] } | { kind: 'cancelled' };

export type ReleaseResult = { kind: 'released' } | { kind: 'too-early' };

export type NumberProvider = {
  readonly name: string;
  countries(): Promise<CatalogueCountry[]>;
  /** Services on offer in one country; an unknown country gives an empty list. */
  services(countryShort: string): Promise<CatalogueService[]>;
  rent(countryShort: string, serviceKey: string): Promise<Rental>;
  status(ref: string): Promise<RentalStatus>;
  /** The code came and was used: the provider may close the rental. */
  finish(ref: string): Promise<void>;
  /** Give the number back unused. */
  cancel(ref: string): Promise<ReleaseResult>;
};

/**
 * A provider call that failed: the peer refused it, could not be reached or answered something
 * unreadable. The message is safe to log and to show (it never carries a key); the server
 * turns it into a refusal, never a 500.
 */
export class ProviderError extends Error {
  override readonly name = 'ProviderError';
}
