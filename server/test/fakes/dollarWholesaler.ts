import {
  digits,
  errorStatuses,
  startFakeWholesaler,
  type Dialect,
  type Offer,
  type Wholesaler,
  type WholesalerOptions,
} from './wholesalerCore';

// A wholesaler pricing in US dollars, in the dialect of the smaller handler-API wholesalers: its
// own country numbering and names ("Great Britain (UK)" under 3), getCountries as a list, no
// getServicesList, getPrices as service → country → bare price, no V2 actions, maxPrice ignored
// (a rent costs what the pair costs then), a 60 s lock on giving numbers back, codes written
// with a space, every error word sent with a 4xx or 5xx status, and each SMS pushed to the
// customer's URL where one is set.

export type DollarWholesalerOptions = Omit<
  WholesalerOptions,
  'v2' | 'orderIds' | 'errorStatuses' | 'pricesShape'
>;

// Every error word with a status, a refused change with 409 and its own faults with 500.
const statusOf: Record<string, number> = {
  ...errorStatuses,
  BAD_COUNTRY: 400,
  BAD_STATUS: 409,
  EARLY_CANCEL_DENIED: 409,
  NO_ACTIVATIONS: 404,
  ERROR_SQL: 500,
};

export const dollarCountries = [
  { id: '1', eng: 'Russian Federation' },
  { id: '3', eng: 'Great Britain (UK)' },
  { id: '5', eng: 'Germany' },
  { id: '7', eng: 'USA (virtual)' },
  { id: '9', eng: "Côte d'Ivoire" },
  { id: '11', eng: 'Republic of Atlantis' },
];

/** Dollars per rental. */
export function dollarPrices(): Record<string, Record<string, Offer>> {
  return {
    1: {
      wa: { cost: 0.45, count: 300 },
      tg: { cost: 0.3, count: 300 },
      go: { cost: 0.15, count: 300 },
    },
    3: { wa: { cost: 0.9, count: 100 }, tg: { cost: 0.6, count: 100 } },
    5: { wa: { cost: 0.5, count: 200 }, tg: { cost: 0.35, count: 200 } },
    7: { wa: { cost: 0.25, count: 50 } },
    9: { wa: { cost: 0.2, count: 50 } },
    11: { wa: { cost: 0.2, count: 50 } },
  };
}

/** A code as this wholesaler writes it: two groups of three digits. */
export function spacedCode(random: () => number): string {
  return `${digits(random, 3)} ${digits(random, 3)}`;
}

const dialect: Dialect = {
  errorStatuses: statusOf,
  countriesReply: (countries) =>
    countries.map(({ id, eng }) => ({ id: Number(id), eng, rus: '', visible: true })),
  servicesList: false,
  honoursMaxPrice: false,
  codeOf: spacedCode,
  prefixes: { 1: '79', 3: '447', 5: '4915', 7: '1201', 9: '225' },
  defaults: {
    countries: dollarCountries,
    services: [],
    prices: dollarPrices,
    balance: 100,
    cancelLockMs: 60_000,
  },
};

export function startDollarWholesaler(options: DollarWholesalerOptions): Promise<Wholesaler> {
  return startFakeWholesaler({ ...options, pricesShape: 'bare' }, dialect);
}
