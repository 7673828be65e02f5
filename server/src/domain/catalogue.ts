import type { CountriesList, ServicesList } from '../protocol';
import type { NumberProvider } from '../providers/port';
import { dollars } from './money';
import { activationPriceCents, type PriceRule } from './pricing';
import { Refusal } from './refusal';

export async function countriesList(provider: NumberProvider): Promise<CountriesList> {
  const list: CountriesList = {};
  for (const country of await provider.countries()) {
    list[country.short] = { text_en: country.text_en, iso: { [country.iso]: 1 } };
  }
  return list;
}

export async function servicesList(
  provider: NumberProvider,
  countryShort: string,
): Promise<ServicesList> {
  const services = await provider.services(countryShort);
  if (services.length === 0)
    throw new Refusal('not-found', 'No services are offered in this country');
  const list: ServicesList = {};
  for (const service of services) list[service.key] = { Price: dollars(service.priceCents) };
  return list;
}

export type Offer = {
  country: { short: string; iso: string };
  service: string;
  priceCents: number;
};

/** The activation price of a service in a country now, or null where it is not offered. */
export async function currentOffer(
  provider: NumberProvider,
  rule: PriceRule,
  countryShort: string,
  serviceKey: string,
): Promise<Offer | null> {
  const [countries, services] = await Promise.all([
    provider.countries(),
    provider.services(countryShort),
  ]);
  const country = countries.find((entry) => entry.short === countryShort);
  const service = services.find((entry) => entry.key === serviceKey);
  if (!country || !service) return null;
  return {
    country: { short: country.short, iso: country.iso },
    service: service.key,
    priceCents: activationPriceCents(service.priceCents, rule),
  };
}
