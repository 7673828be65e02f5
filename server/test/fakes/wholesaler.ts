import {
  digits,
  errorStatuses,
  startFakeWholesaler,
  type Dialect,
  type Offer,
  type Wholesaler,
  type WholesalerOptions,
} from './wholesalerCore';

export type { Faults, Offer, Rental, Wholesaler, WholesalerOptions } from './wholesalerCore';

// A wholesaler pricing in roubles, in the dialect of the larger handler-API wholesalers: the
// shared country numbering, getCountries as a map of numbers, getNumberV2 and getStatusV2 where
// offered (with order ids), maxPrice honoured, codes of digits, dashes or letters, and its error
// words sent with 200 or, where it is told to, with 4xx statuses.

export const defaultCountries = [
  { id: '0', eng: 'Russia' },
  { id: '43', eng: 'Germany' },
  { id: '187', eng: 'USA' },
  { id: '16', eng: 'United Kingdom' },
  { id: '12', eng: 'USA (virtual)' },
  { id: '999', eng: 'Atlantis' },
];

export const defaultServices = [
  { code: 'wa', name: 'Whatsapp' },
  { code: 'tg', name: 'Telegram' },
  { code: 'go', name: 'Google,youtube,Gmail' },
  { code: 'vk', name: 'VKontakte' },
  { code: 'aoo', name: 'Pegasus Airlines' },
];

/** Roubles per rental, each country with its own stock. */
export function defaultPrices(): Record<string, Record<string, Offer>> {
  const offers = () => ({
    wa: { cost: 38, count: 500 },
    tg: { cost: 25, count: 500 },
    go: { cost: 12.5, count: 500 },
    vk: { cost: 9, count: 500 },
    aoo: { cost: 60, count: 500 },
  });
  return {
    0: offers(),
    43: offers(),
    187: { wa: { cost: 95, count: 10 } },
    12: offers(),
    999: offers(),
  };
}

/** A code as wholesalers pass them on: digits, digits with a dash, or letters and digits. */
export function codeLike(random: () => number): string {
  const pick = random();
  if (pick < 0.6) return digits(random, 6);
  if (pick < 0.8) return `${digits(random, 3)}-${digits(random, 3)}`;
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 5 }, () => letters[Math.floor(random() * letters.length)]).join('');
}

export function startWholesaler(options: WholesalerOptions): Promise<Wholesaler> {
  const dialect: Dialect = {
    errorStatuses: options.errorStatuses ? errorStatuses : {},
    countriesReply: (countries) =>
      Object.fromEntries(
        countries.map(({ id, eng }) => [id, { id: Number(id), rus: '', eng, chn: '', visible: 1 }]),
      ),
    servicesList: true,
    honoursMaxPrice: true,
    codeOf: codeLike,
    prefixes: { 0: '79', 43: '4915', 187: '1201', 16: '447' },
    defaults: {
      countries: defaultCountries,
      services: defaultServices,
      prices: defaultPrices,
      balance: 10_000,
      cancelLockMs: 120_000,
    },
  };
  return startFakeWholesaler(options, dialect);
}
