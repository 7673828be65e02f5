import type { UpstreamOutcome } from '../events';

// A number provider rents phone numbers and reports the SMS that reach them. Countries are
// named by ISO code and services by the app's keys, whatever the provider calls them; prices
// are converted to US cents, and the server adds its own margin on top (see domain pricing).

export type CatalogueCountry = {
  /** Lower-case ISO 3166-1 alpha-2 code. */
  iso: string;
  text_en: string;
};

export type CatalogueService = {
  /** The app's key for the service (lower-case letters and digits). */
  key: string;
  /** Wholesale cost in US cents, rounded up. */
  priceCents: number;
  /** The same cost in the provider's own currency and notation, the most a rental may cost. */
  cost: string;
};

export type RentRequest = {
  iso: string;
  serviceKey: string;
  /** The wholesale cost behind the quote: the provider must not charge more. */
  maxCost: string;
  /** Our order id, which a provider with idempotent orders answers twice with one rental. */
  orderId: string;
  /** Asks again for a rent whose reply was lost, with the same order id, and nothing more. */
  repeat?: boolean;
};

/** What a rental cost: in the provider's own currency and notation, and in US cents, rounded up. */
export type RentalCost = { amount: string; cents: number };

export type RentOutcome =
  /** `cost` where the provider said it or its price was read at rent time. */
  | { kind: 'rented'; ref: string; phone: string; cost?: RentalCost }
  | { kind: 'refused'; reason: 'no-numbers' | 'price-changed' | 'unavailable'; detail: string }
  /** The request may have reached the provider: a rental may exist that we were not told of. */
  | { kind: 'unknown'; detail: string };

/** What the provider says of a rental now: the code as it gives it, and the message's text. */
export type RentalStatus =
  { kind: 'waiting' } | { kind: 'sms'; code: string; text: string } | { kind: 'cancelled' };

/**
 * How a request to end a rental (finish it, or give the number back), or to have another SMS
 * sent to it, ended: `refused` when
 * the provider would not make the change in the rental's present state, `gone` when it does
 * not know the rental; either way its status tells what became of it.
 */
export type CloseOutcome =
  { kind: 'done' } | { kind: 'too-early' } | { kind: 'refused' } | { kind: 'gone' };

/** An SMS a provider posted as it came, naming its rental. */
export type PushedSms = { ref: string; code: string; text: string };

export type ActiveRental = { ref: string; phone: string };

export type NumberProvider = {
  readonly name: string;
  /** True when a rent repeated with the same order id gives back the first rental. */
  readonly idempotentRent: boolean;
  countries(): Promise<CatalogueCountry[]>;
  /** Services on offer in one country; an unknown country gives an empty list. */
  services(iso: string): Promise<CatalogueService[]>;
  rent(request: RentRequest): Promise<RentOutcome>;
  status(ref: string): Promise<RentalStatus>;
  /** The code came and was used: the provider may close the rental. */
  finish(ref: string): Promise<CloseOutcome>;
  /** Give the number back unused. */
  cancel(ref: string): Promise<CloseOutcome>;
  /** Ask for another SMS on a number whose code came; its status waits again until it does. */
  requestAnother(ref: string): Promise<CloseOutcome>;
  /** The rentals the provider holds open for this account, or null where it cannot list them. */
  activeRentals(): Promise<ActiveRental[] | null>;
  /** The account's balance with the provider in US cents, or null for one that has none. */
  balanceCents(): Promise<number | null>;
  /** Forgets cached prices, after the provider refused one as out of date. */
  pricesChanged(): void;
};

/**
 * A provider call that failed: the peer refused it, could not be reached or answered something
 * unreadable. The message is safe to log and to show (it never carries a key); `outcome` says
 * how the call ended, and `status` the HTTP status where one came.
 */
export class ProviderError extends Error {
  override readonly name = 'ProviderError';
  /** What came after an error word's colon, such as the least price of WRONG_MAX_PRICE:<min>. */
  detail?: string;
  constructor(
    message: string,
    readonly outcome: UpstreamOutcome = 'unreadable',
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Whether a failed call may have been carried out by the provider all the same. */
export function mayHaveHappened(error: ProviderError): boolean {
  if (error.outcome === 'timeout' || error.outcome === 'reset' || error.outcome === 'unreadable') {
    return true;
  }
  return error.outcome === 'http-error' && (error.status ?? 500) >= 500;
}
