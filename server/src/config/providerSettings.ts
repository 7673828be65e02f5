import { isIP } from 'node:net';
import { ConfigError, flag, integer, text, type Env } from './readers';
import { parseDollars } from '../domain/money';
import { isCountryCode } from '../providers/handlerApiCountries';

// The number providers the server sells from, and how it talks to them. NUMBER_PROVIDER names
// them in the order an order tries them: `simulated`, `handler-api` (PROVIDER_URL and
// PROVIDER_API_KEY), or names of one's own, each with PROVIDER_<NAME>_URL and
// PROVIDER_<NAME>_API_KEY. Currency and rate default to PROVIDER_CURRENCY and
// PROVIDER_USD_RATE for all of them.

export type HandlerApiSetting = {
  kind: 'handler-api';
  name: string;
  url: string;
  apiKey: string;
  /** ISO 4217 code of the currency the provider prices in. */
  currency: string;
  /** US dollars per unit of that currency. */
  usdRate: number;
  /** The provider takes our order id with getNumberV2 and answers a repeat with the same rental. */
  orderIds: boolean;
  /** The provider's country numbers pinned to ISO codes, over the names it gives them. */
  countryPins: Record<string, string>;
  /** The provider posts each SMS to our intake; null when it does not. */
  push: PushSetting | null;
};

export type PushSetting = {
  /** The secret in the intake's path, which only the provider is told. */
  token: string;
  /** The addresses and ranges the provider posts from; null takes any. */
  from: string[] | null;
  /** Its waiting orders are still polled, this much less often, in case a push is lost. */
  pollS: number;
};

export type ProviderSetting = { kind: 'simulated'; name: 'simulated' } | HandlerApiSetting;

export type ProviderSettings = {
  /** The providers that sell, in the order an order tries them. */
  selling: ProviderSetting[];
  /** The selling ones and any other still reachable, so that orders they rented can end. */
  all: ProviderSetting[];
  /** At most one status call per waiting order in this many seconds. */
  pollS: number;
  /** How long one call to a provider may take. */
  timeoutS: number;
  /** Below this wholesale balance, in US cents, the server warns and reports itself degraded. */
  balanceAlertCents: number;
  /** A provider failing this many calls in a row is skipped by new rents for `coolDownS`. */
  coolDownFailures: number;
  coolDownS: number;
};

const namePattern = /^[a-z][a-z0-9-]{0,30}$/;
const ratePattern = /^\d{1,9}(\.\d{1,12})?$/;
const knownCurrencies = new Set(Intl.supportedValuesOf('currency'));
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The settings' prefix of a provider: handler-api keeps the plain PROVIDER_ names. */
function prefixOf(name: string): string {
  return name === 'handler-api' ? 'PROVIDER' : `PROVIDER_${name.toUpperCase().replace(/-/g, '_')}`;
}

function providerUrl(env: Env, key: string): string {
  const raw = text(env, key);
  if (raw === null) throw new ConfigError(`${key} is required`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(
      `${key} must be the provider's handler URL, such as https://host/stubs/handler_api.php`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${key} must be an http or https URL`);
  }
  // The API key travels in the query string: outside one machine it must not go in the clear.
  if (
    env.NODE_ENV === 'production' &&
    url.protocol === 'http:' &&
    !loopbackHosts.has(url.hostname)
  ) {
    throw new ConfigError(`${key} must use https in production`);
  }
  return url.toString();
}

function currencyOf(env: Env, prefix: string): { currency: string; usdRate: number } {
  // A provider with a currency of its own needs a rate of its own; otherwise it takes both
  // from the settings for all.
  const own = text(env, `${prefix}_CURRENCY`) !== null;
  const key = own ? `${prefix}_CURRENCY` : 'PROVIDER_CURRENCY';
  const currency = text(env, key) ?? 'USD';
  if (!/^[A-Z]{3}$/.test(currency) || !knownCurrencies.has(currency)) {
    throw new ConfigError(
      `${key} must be an ISO 4217 currency code such as USD or RUB, not "${currency}"`,
    );
  }
  const rateKey =
    own || text(env, `${prefix}_USD_RATE`) !== null ? `${prefix}_USD_RATE` : 'PROVIDER_USD_RATE';
  const raw = text(env, rateKey);
  if (raw === null) {
    if (currency === 'USD') return { currency, usdRate: 1 };
    throw new ConfigError(
      `${rateKey} is required with ${key}=${currency}: US dollars per ${currency}`,
    );
  }
  const rate = ratePattern.test(raw) ? Number(raw) : Number.NaN;
  if (!(rate > 0)) {
    throw new ConfigError(
      `${rateKey} must be US dollars per unit of ${currency}, such as 0.0105, not "${raw}"`,
    );
  }
  if (currency === 'USD' && rate !== 1) {
    throw new ConfigError(`${rateKey} must be 1 or unset with USD, not "${raw}"`);
  }
  return { currency, usdRate: rate };
}

/** `3=gb,7=us`: the provider's country 3 is sold as gb, whatever it calls it. */
function countryPinsOf(env: Env, prefix: string): Record<string, string> {
  const key = `${prefix}_COUNTRY_PINS`;
  const raw = text(env, key);
  const pins: Record<string, string> = {};
  if (raw === null) return pins;
  for (const entry of raw.split(',')) {
    const [number = '', iso = ''] = entry.split('=').map((part) => part.trim());
    const lower = iso.toLowerCase();
    if (!/^\d{1,4}$/.test(number) || !isCountryCode(lower) || Object.hasOwn(pins, number)) {
      throw new ConfigError(
        `${key} must be the provider's country numbers with ISO codes, such as 3=gb,7=us, not "${entry.trim()}"`,
      );
    }
    pins[number] = lower;
  }
  return pins;
}

const pushTokenPattern = /^[A-Za-z0-9_-]{32,128}$/;

function pushOf(env: Env, prefix: string): PushSetting | null {
  const key = `${prefix}_PUSH_TOKEN`;
  const token = text(env, key);
  if (token === null) return null;
  if (!pushTokenPattern.test(token)) {
    throw new ConfigError(
      `${key} must be 32 to 128 letters, digits, - or _ (such as the output of openssl rand -hex 24)`,
    );
  }
  const fromKey = `${prefix}_PUSH_FROM`;
  const raw = text(env, fromKey);
  const from = raw === null ? null : raw.split(',').map((entry) => entry.trim());
  for (const entry of from ?? []) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const ok =
      family !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max));
    if (!ok) {
      throw new ConfigError(
        `${fromKey} must list the provider's addresses or ranges, such as 203.0.113.7,198.51.100.0/24, not "${entry}"`,
      );
    }
  }
  return { token, from, pollS: integer(env, `${prefix}_PUSH_POLL_S`, 60, 1, 3600) };
}

function handlerApi(env: Env, name: string): HandlerApiSetting {
  const prefix = prefixOf(name);
  const apiKey = text(env, `${prefix}_API_KEY`);
  const url = providerUrl(env, `${prefix}_URL`);
  if (apiKey === null) throw new ConfigError(`${prefix}_API_KEY is required`);
  return {
    kind: 'handler-api',
    name,
    url,
    apiKey,
    ...currencyOf(env, prefix),
    orderIds: flag(env, `${prefix}_ORDER_ID`, false),
    countryPins: countryPinsOf(env, prefix),
    push: pushOf(env, prefix),
  };
}

function settingOf(env: Env, name: string): ProviderSetting {
  return name === 'simulated' ? { kind: 'simulated', name } : handlerApi(env, name);
}

function sellingNames(env: Env): string[] {
  const raw = text(env, 'NUMBER_PROVIDER') ?? 'simulated';
  const names = raw.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!namePattern.test(name)) {
      throw new ConfigError(
        `NUMBER_PROVIDER must be simulated, handler-api or a list of provider names, not "${raw}"`,
      );
    }
  }
  if (new Set(names).size !== names.length)
    throw new ConfigError(`NUMBER_PROVIDER names a provider twice: "${raw}"`);
  return names;
}

export function readProviderSettings(env: Env): ProviderSettings {
  // Checked whichever providers sell, so that a wrong one is found before it is needed.
  currencyOf(env, 'PROVIDER');
  const selling = sellingNames(env).map((name) => settingOf(env, name));
  // Orders placed before a change of NUMBER_PROVIDER still end through the provider that
  // rented them, as long as it can be reached. The simulated one is never added unasked: a
  // deployment must not carry made-up numbers.
  const all = [...selling];
  const plain = text(env, 'PROVIDER_URL') !== null && text(env, 'PROVIDER_API_KEY') !== null;
  if (plain && !all.some((setting) => setting.name === 'handler-api'))
    all.push(handlerApi(env, 'handler-api'));
  const alert = text(env, 'PROVIDER_BALANCE_ALERT') ?? '1';
  const balanceAlertCents = parseDollars(alert);
  if (balanceAlertCents === null) {
    throw new ConfigError(
      `PROVIDER_BALANCE_ALERT must be an amount of US dollars such as 5, not "${alert}"`,
    );
  }
  return {
    selling,
    all,
    pollS: integer(env, 'PROVIDER_POLL_S', 5, 1, 3600),
    timeoutS: integer(env, 'PROVIDER_TIMEOUT_S', 10, 1, 120),
    balanceAlertCents,
    coolDownFailures: integer(env, 'PROVIDER_COOLDOWN_AFTER', 3, 1, 1000),
    coolDownS: integer(env, 'PROVIDER_COOLDOWN_S', 60, 0, 3600),
  };
}
