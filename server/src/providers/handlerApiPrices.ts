// The getPrices reply, in the shapes providers give it: country number → service code → offer,
// or service code → country number → offer (when asked for one service); an offer is
// { cost, count }, a bare price, or a map of prices to the count of numbers at each. Entries
// that cannot be read are left out one by one, so one odd entry does not hide the rest.

export type PriceEntry = {
  country: string;
  code: string;
  /** The cost in the provider's own currency and notation. */
  cost: string;
  /** Numbers on offer; a bare price says nothing of them and counts as in stock. */
  count: number;
};

const countryNumber = /^\d{1,4}$/;
const serviceCode = /^[A-Za-z0-9_-]{1,40}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

/** The cheapest cost with numbers behind it, and how many there are. */
function offerOf(value: unknown): { cost: number; count: number } | null {
  const bare = amount(value);
  if (bare !== null) return { cost: bare, count: Number.POSITIVE_INFINITY };
  if (!isRecord(value)) return null;
  const cost = amount(value.cost ?? value.price);
  if (cost !== null) {
    const count = amount(value.count);
    return { cost, count: count ?? Number.POSITIVE_INFINITY };
  }
  let cheapest: { cost: number; count: number } | null = null;
  for (const [price, count] of Object.entries(value)) {
    const at = amount(price);
    const numbers = amount(count);
    if (at === null || numbers === null || numbers < 1) continue;
    if (cheapest === null || at < cheapest.cost) cheapest = { cost: at, count: numbers };
  }
  return cheapest;
}

/** Every readable offer of a parsed getPrices reply. */
export function priceEntries(table: unknown): PriceEntry[] {
  if (!isRecord(table)) return [];
  const outer = Object.keys(table);
  // Country numbers are digits, service codes mostly letters: the outer keys tell the order.
  const countryFirst = outer.every((key) => countryNumber.test(key));
  const entries: PriceEntry[] = [];
  for (const [first, inner] of Object.entries(table)) {
    if (!isRecord(inner)) continue;
    for (const [second, value] of Object.entries(inner)) {
      const [country, code] = countryFirst ? [first, second] : [second, first];
      if (!countryNumber.test(country) || !serviceCode.test(code)) continue;
      const offer = offerOf(value);
      if (offer === null || offer.count < 1) continue;
      entries.push({ country, code, cost: String(offer.cost), count: offer.count });
    }
  }
  return entries;
}

/** The parsed reply, or null when it is not a JSON object. */
export function parsePriceTable(answer: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(answer);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
