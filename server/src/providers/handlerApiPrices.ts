import type { CatalogueCountry, CatalogueService } from './port';
import { countryOfProviderNumber } from './handlerApiCountries';

// The getPrices reply: country number → service key → { cost, count }. Entries that cannot be
// read are left out one by one, so one odd entry does not hide the rest of the catalogue.

export type PriceTable = Record<string, unknown>;

const serviceKeyPattern = /^[a-z0-9]+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** The parsed reply, or null when it is not a JSON object. */
export function parsePriceTable(answer: string): PriceTable | null {
  try {
    const parsed: unknown = JSON.parse(answer);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function countriesOf(table: PriceTable): CatalogueCountry[] {
  return Object.keys(table).flatMap((short) => {
    const country = countryOfProviderNumber(short);
    return country === null ? [] : [{ short, ...country }];
  });
}

/** Services with numbers on offer; the cost, in the account's dollars, becomes cents. */
export function servicesOf(table: PriceTable, short: string): CatalogueService[] {
  const services = Object.hasOwn(table, short) ? table[short] : undefined;
  if (!isRecord(services)) return [];
  return Object.entries(services).flatMap(([key, offer]) => {
    if (!serviceKeyPattern.test(key) || !isRecord(offer)) return [];
    const cost = amount(offer.cost);
    const count = amount(offer.count);
    if (cost === null || count === null || count < 1) return [];
    return [{ key, priceCents: Math.round(cost * 100) }];
  });
}
