import { randomBytes } from 'node:crypto';
import { getExampleNumber, type CountryCode } from 'libphonenumber-js/mobile';
import examples from 'libphonenumber-js/mobile/examples';
import { flagCountryCodes, serviceKeys } from '../protocol';
import type { Clock } from '../domain/clock';
import { stableNumber } from '../domain/hash';
import type { CatalogueCountry, NumberProvider, RentalStatus } from './port';
import { costInCents } from './currency';
import { ProviderError } from './port';

// A number provider that needs no outside peer: every country and service the app has a
// picture for, prices and numbers derived from the names so that they are the same on every
// run, and an SMS after a delay, then another after each further delay, which the server sees
// once it asks for another (setStatus 3) and polls again. It keeps no state: a rental's
// reference carries all that its status needs, so rentals survive a restart and are shared by
// every server process.

/**
 * Western Sahara has no free numbers for any service, so that the app's "no free phones"
 * answer can be seen: pick it as the country and any service.
 */
export const countriesWithoutNumbers: readonly string[] = ['eh'];

const displayNames = new Intl.DisplayNames(['en'], { type: 'region' });
const knownCountries = new Set<string>(flagCountryCodes);

export function wholesaleCents(countryShort: string, serviceKey: string): number {
  return 5 + (stableNumber(`price:${countryShort}:${serviceKey}`) % 195);
}

/** The country's example mobile number with its last four digits varied by `seed`. */
export function simulatedPhone(iso: string, seed: string): string {
  const example = getExampleNumber(iso.toUpperCase() as CountryCode, examples);
  if (!example) throw new ProviderError(`no number format for country ${iso}`);
  const national = example.nationalNumber;
  const tail = String(stableNumber(`phone:${seed}`) % 10_000).padStart(4, '0');
  return `+${example.countryCallingCode}${national.slice(0, -4)}${tail}`;
}

/** The code of the rental's `nth` SMS, counted from 1. */
export function simulatedCode(ref: string, nth = 1): string {
  const seed = nth === 1 ? `code:${ref}` : `code:${ref}:${nth}`;
  return String(stableNumber(seed) % 1_000_000).padStart(6, '0');
}

type Ref = { country: string; service: string; rentedAt: number };

function parseRef(ref: string): Ref {
  const [tag, country, service, rentedAt] = ref.split('.');
  const time = Number(rentedAt);
  if (tag !== 'sim' || !country || !service || !Number.isSafeInteger(time)) {
    throw new ProviderError('unknown simulated rental');
  }
  return { country, service, rentedAt: time };
}

export function createSimulatedProvider(options: {
  clock: Clock;
  smsDelayS: number;
}): NumberProvider {
  const countries: CatalogueCountry[] = flagCountryCodes.map((iso) => ({
    iso,
    text_en: displayNames.of(iso.toUpperCase()) ?? iso.toUpperCase(),
  }));
  /** How many SMS have reached the number by now. */
  const smsCount = (ref: string) => {
    const since = options.clock.now() - parseRef(ref).rentedAt;
    // With no delay, one SMS at once and another on each later second.
    return (
      Math.floor(since / Math.max(1000, options.smsDelayS * 1000)) +
      (options.smsDelayS === 0 ? 1 : 0)
    );
  };
  const codeCame = (ref: string) => smsCount(ref) >= 1;
  return {
    name: 'simulated',
    idempotentRent: false,
    countries: async () => countries,
    services: async (iso) =>
      knownCountries.has(iso)
        ? serviceKeys.map((key) => {
            const cents = wholesaleCents(iso, key);
            return { key, priceCents: cents, cost: (cents / 100).toFixed(2) };
          })
        : [],
    async rent({ iso, serviceKey, maxCost }) {
      if (countriesWithoutNumbers.includes(iso)) {
        return { kind: 'refused', reason: 'no-numbers', detail: 'no numbers in this country' };
      }
      if (
        !knownCountries.has(iso) ||
        costInCents(Number(maxCost), 1) < wholesaleCents(iso, serviceKey)
      ) {
        return { kind: 'refused', reason: 'price-changed', detail: 'the price is higher' };
      }
      const ref = `sim.${iso}.${serviceKey}.${options.clock.now()}.${randomBytes(6).toString('hex')}`;
      const cents = wholesaleCents(iso, serviceKey);
      const cost = { amount: (cents / 100).toFixed(2), cents };
      return { kind: 'rented', ref, phone: simulatedPhone(iso, ref), cost };
    },
    async status(ref): Promise<RentalStatus> {
      const count = smsCount(ref);
      if (count < 1) return { kind: 'waiting' };
      const code = simulatedCode(ref, count);
      return {
        kind: 'sms',
        code,
        text: `Your ${parseRef(ref).service} verification code is ${code}`,
      };
    },
    finish: async (ref) => (codeCame(ref) ? { kind: 'done' } : { kind: 'refused' }),
    // As a wholesaler does, it keeps a number whose code has come.
    cancel: async (ref) => (codeCame(ref) ? { kind: 'refused' } : { kind: 'done' }),
    // The server asks only after an SMS it kept, which may have come through the development
    // route rather than from this provider's own delay.
    requestAnother: async () => ({ kind: 'done' }),
    activeRentals: async () => null,
    balanceCents: async () => null,
    pricesChanged: () => undefined,
  };
}
