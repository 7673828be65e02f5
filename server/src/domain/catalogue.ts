import type { AppContext } from '../context';
import type { CountriesList, ServicesList } from '../protocol';
import type { CatalogueCountry, CatalogueService, NumberProvider } from '../providers/port';
import { ProviderError } from '../providers/port';
import { dollars } from './money';
import { activationPriceCents, priceRuleOf } from './pricing';
import { Refusal } from './refusal';

// The catalogue is the union of what the selling providers offer: a country by its ISO code
// (the app's `short`), a service by the app's key, at the lowest wholesale cost on offer. A
// provider that is down is left out for the while; only when none answers is the list refused.

async function fromEach<T>(ctx: AppContext, ask: (provider: NumberProvider) => Promise<T[]>) {
  const answers = await Promise.allSettled(ctx.providers.selling.map(ask));
  const failed = answers.flatMap((answer) => (answer.status === 'rejected' ? [answer.reason] : []));
  for (const reason of failed)
    ctx.log.warn({ err: reason }, 'a number provider left out of the catalogue');
  if (failed.length === answers.length && failed.length > 0) {
    throw failed[0] instanceof ProviderError
      ? failed[0]
      : new Refusal(
          'unavailable',
          'The catalogue cannot be read right now. Please try again later.',
        );
  }
  return answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : null));
}

export async function countriesList(ctx: AppContext): Promise<CountriesList> {
  const list: CountriesList = {};
  for (const countries of await fromEach<CatalogueCountry>(ctx, (provider) =>
    provider.countries(),
  )) {
    for (const country of countries ?? []) {
      list[country.iso] ??= { text_en: country.text_en, iso: { [country.iso]: 1 } };
    }
  }
  return list;
}

type Supplier = { provider: NumberProvider; service: CatalogueService };

/** Each service of a country with the providers offering it, cheapest first. */
async function suppliers(ctx: AppContext, iso: string): Promise<Map<string, Supplier[]>> {
  const offers = await fromEach<CatalogueService>(ctx, (provider) => provider.services(iso));
  const byKey = new Map<string, Supplier[]>();
  ctx.providers.selling.forEach((provider, index) => {
    for (const service of offers[index] ?? []) {
      const list = byKey.get(service.key) ?? [];
      list.push({ provider, service });
      byKey.set(service.key, list);
    }
  });
  // Stable: providers at one price stay in the configured order.
  for (const list of byKey.values())
    list.sort((a, b) => a.service.priceCents - b.service.priceCents);
  return byKey;
}

export async function servicesList(ctx: AppContext, iso: string): Promise<ServicesList> {
  const services = await suppliers(ctx, iso);
  if (services.size === 0)
    throw new Refusal('not-found', 'No services are offered in this country');
  const list: ServicesList = {};
  for (const [key, [cheapest]] of services) {
    if (cheapest) list[key] = { Price: dollars(cheapest.service.priceCents) };
  }
  return list;
}

export type Offer = {
  iso: string;
  service: string;
  /** What the user pays. */
  priceCents: number;
  /** The providers that can rent at the wholesale cost behind that price, in configured order. */
  candidates: { provider: NumberProvider; cost: string }[];
};

/** The activation price of a service in a country now, or null where it is not offered. */
export async function currentOffer(
  ctx: AppContext,
  iso: string,
  serviceKey: string,
): Promise<Offer | null> {
  const offered = (await suppliers(ctx, iso)).get(serviceKey);
  const cheapest = offered?.[0];
  if (!offered || !cheapest) return null;
  const listCents = cheapest.service.priceCents;
  const candidates = ctx.providers.selling.flatMap((provider) => {
    const supply = offered.find((entry) => entry.provider === provider);
    return supply && supply.service.priceCents <= listCents
      ? [{ provider, cost: supply.service.cost }]
      : [];
  });
  return {
    iso,
    service: serviceKey,
    priceCents: activationPriceCents(listCents, priceRuleOf(ctx.config)),
    candidates,
  };
}
