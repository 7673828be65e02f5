import type {
  ActiveRental,
  CatalogueCountry,
  CloseOutcome,
  NumberProvider,
  RentOutcome,
  RentalStatus,
} from './port';
import { mayHaveHappened, ProviderError } from './port';
import { createHandlerApiCall, unreadable, type HandlerApiOptions } from './handlerApiClient';
import { cachedFor } from './cachedFor';
import { countryName, countryOf, type MappedCountry } from './handlerApiCountries';
import { parsePriceTable, priceEntries } from './handlerApiPrices';
import { balanceInCents, costInCents } from './currency';
import { serviceKeyOf } from './serviceKeys';
import { codeOf } from '../domain/smsCode';

// The plain-text protocol that wholesale SMS-activation providers share, with the JSON
// answers of its newer actions (getNumberV2, getStatusV2) where the provider offers them.

export const activationIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const phonePattern = /^\+?(\d{6,15})$/;
// A code is whatever printable text the provider gives, within reason: "123 456", "G-48213".
const codePattern = /^\P{C}{1,64}$/u;
const smsChars = 160;

// setStatus codes: 3 asks for another SMS, 6 closes a rental whose code was used, 8 gives the
// number back.
const anotherStatus = '3';
const finishStatus = '6';
const cancelStatus = '8';
const shelveMs = 3_600_000;

export type HandlerApiProviderOptions = HandlerApiOptions & {
  /** The name orders keep, to find the provider that rented them. */
  name?: string;
  /** US dollars per unit of the provider's currency; 1 for a provider pricing in dollars. */
  usdRate?: number;
  /** The provider takes our order id with getNumberV2 and answers a repeat with the same rental. */
  orderIds?: boolean;
  /** How long a price table is reused; providers limit how often it may be fetched. */
  catalogueTtlMs?: number;
  now?: () => number;
  /** Country numbers of this provider pinned to ISO codes, over what its names say. */
  countryPins?: Readonly<Record<string, string>>;
  /** Told once of each country number the provider lists that maps to no country. */
  onUnmappedCountry?: (providerNumber: string, name: string | null) => void;
};

type PricedService = { key: string; code: string; priceCents: number; cost: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(action: string, answer: string): unknown {
  try {
    return JSON.parse(answer);
  } catch {
    throw unreadable(action, answer);
  }
}

function wordOf(error: unknown): string | null {
  return error instanceof ProviderError ? error.outcome : null;
}

function phoneOf(action: string, answer: string, value: unknown): string {
  const digits = phonePattern.exec(String(value ?? ''))?.[1];
  if (!digits) throw unreadable(action, answer);
  return `+${digits}`;
}

function refOf(action: string, answer: string, value: unknown): string {
  const ref = String(value ?? '');
  if (!activationIdPattern.test(ref)) throw unreadable(action, answer);
  return ref;
}

function parseRental(answer: string): RentOutcome {
  const [word, ref, phone, ...rest] = answer.split(':');
  if (word !== 'ACCESS_NUMBER' || rest.length > 0) throw unreadable('getNumber', answer);
  return {
    kind: 'rented',
    ref: refOf('getNumber', answer, ref),
    phone: phoneOf('getNumber', answer, phone),
  };
}

function parseRentalV2(answer: string): RentOutcome {
  const parsed = parseJson('getNumberV2', answer);
  if (!isRecord(parsed)) throw unreadable('getNumberV2', answer);
  return {
    kind: 'rented',
    ref: refOf('getNumberV2', answer, parsed.activationId),
    phone: phoneOf('getNumberV2', answer, parsed.phoneNumber),
  };
}

/**
 * The SMS a status answer carries: its code as given, or, where that cannot be read as a code,
 * the whole text, shown as it came (with the code read from it where there is one, and no
 * longer than one SMS in the code's place).
 */
export function smsOf(given: string, text?: string): { code: string; text: string } | null {
  const code = given.trim();
  if (codePattern.test(code)) return { code, text: text ?? code };
  const whole = (text ?? given).trim();
  if (whole === '') return null;
  return { code: codeOf(whole) || whole.slice(0, smsChars), text: whole };
}

/** Status words; a code is the text after the colon as the provider gives it. */
function parseStatus(answer: string): RentalStatus {
  if (answer === 'STATUS_WAIT_CODE' || answer === 'STATUS_WAIT_RESEND') return { kind: 'waiting' };
  if (answer === 'STATUS_CANCEL') return { kind: 'cancelled' };
  const colon = answer.indexOf(':');
  const word = answer.slice(0, colon);
  const sms = colon > 0 ? smsOf(answer.slice(colon + 1)) : null;
  // STATUS_WAIT_RETRY carries the code that came before the one now awaited.
  if (sms !== null && (word === 'STATUS_OK' || word === 'STATUS_WAIT_RETRY')) {
    return { kind: 'sms', ...sms };
  }
  throw unreadable('getStatus', answer);
}

function messageOf(value: unknown): { code: string; text: string } | null {
  const first = Array.isArray(value) ? value[0] : value;
  if (!isRecord(first)) return null;
  const text = typeof first.text === 'string' && first.text.trim() !== '' ? first.text : undefined;
  return smsOf(String(first.code ?? ''), text);
}

function parseStatusV2(answer: string): RentalStatus {
  if (!answer.startsWith('{')) return parseStatus(answer);
  const parsed = parseJson('getStatusV2', answer);
  if (!isRecord(parsed)) throw unreadable('getStatusV2', answer);
  const message = messageOf(parsed.sms) ?? messageOf(parsed.call);
  return message === null ? { kind: 'waiting' } : { kind: 'sms', ...message };
}

function closeOutcomeOf(answer: string, expected: string, action: string): CloseOutcome {
  if (answer === expected) return { kind: 'done' };
  throw unreadable(action, answer);
}

// What the published error words mean for a rental (see errorWords in handlerApiClient.ts).
const unknownActivation = new Set([
  'NO_ACTIVATION',
  'WRONG_ACTIVATION_ID',
  'INVALID_ACTIVATION_ID',
  'NO_ID_RENT',
]);
const changeRefused = new Set(['BAD_STATUS', 'INCORECT_STATUS', 'CANT_CANCEL', 'WRONG_SECURITY']);
const soldOut = new Set(['NO_NUMBERS', 'NOT_AVAILABLE', 'OPERATORS_NOT_FOUND']);

function closeFailure(error: unknown): CloseOutcome {
  const word = wordOf(error) ?? '';
  if (word === 'EARLY_CANCEL_DENIED') return { kind: 'too-early' };
  if (changeRefused.has(word)) return { kind: 'refused' };
  if (unknownActivation.has(word)) return { kind: 'gone' };
  throw error;
}

function activeOf(answer: string): ActiveRental[] {
  const parsed = parseJson('getActiveActivations', answer);
  const list = isRecord(parsed) ? parsed.activeActivations : parsed;
  if (!Array.isArray(list)) throw unreadable('getActiveActivations', answer);
  return list.flatMap((item: unknown) => {
    if (!isRecord(item)) return [];
    const ref = String(item.activationId ?? '');
    return activationIdPattern.test(ref) ? [{ ref, phone: String(item.phoneNumber ?? '') }] : [];
  });
}

/** getCountries: number → { eng } (or a list of { id, eng }). */
function countryNamesOf(answer: string): Map<string, string> {
  const parsed = parseJson('getCountries', answer);
  const items = Array.isArray(parsed) ? parsed : isRecord(parsed) ? Object.entries(parsed) : [];
  const names = new Map<string, string>();
  for (const item of items) {
    const [key, value] = Array.isArray(item) ? item : [undefined, item];
    if (!isRecord(value) || typeof value.eng !== 'string') continue;
    names.set(String(value.id ?? key), value.eng);
  }
  return names;
}

/** getServicesList: { services: [{ code, name }] } (or a map of code to name). */
function serviceNamesOf(answer: string): Map<string, string> {
  const parsed = parseJson('getServicesList', answer);
  const list = isRecord(parsed) ? (parsed.services ?? parsed) : parsed;
  const names = new Map<string, string>();
  const entries = Array.isArray(list)
    ? list.map((item: unknown) => (isRecord(item) ? [item.code, item.name] : []))
    : isRecord(list)
      ? Object.entries(list)
      : [];
  for (const [code, name] of entries) {
    if (typeof code === 'string' && typeof name === 'string') names.set(code, name);
  }
  return names;
}

export function createHandlerApiProvider(options: HandlerApiProviderOptions): NumberProvider {
  const call = createHandlerApiCall(options);
  const now = options.now ?? Date.now;
  const usdRate = options.usdRate ?? 1;
  const ttlMs = options.catalogueTtlMs ?? 60_000;
  // Names change seldom; prices often.
  const namesTtlMs = Math.max(ttlMs, 3_600_000);
  const staleMs = 5 * 60_000;
  // An action the provider said it does not know (BAD_ACTION) is left alone for an hour, then
  // tried again in case it has been added: the newer ones fall back on the plain ones meanwhile.
  const shelvedUntil = new Map<string, number>();
  const shelved = (action: string) => (shelvedUntil.get(action) ?? 0) > now();
  const shelveIfUnknown = (action: string, error: unknown): boolean => {
    if (wordOf(error) !== 'BAD_ACTION') return false;
    shelvedUntil.set(action, now() + shelveMs);
    return true;
  };
  const rentV2 = () => options.orderIds === true && !shelved('getNumberV2');
  const reported = new Set<string>();

  const prices = cachedFor(
    ttlMs,
    now,
    (country) =>
      call('getPrices', country === '' ? {} : { country }, (answer) => {
        const table = parsePriceTable(answer);
        if (table === null) throw unreadable('getPrices', answer);
        return priceEntries(table);
      }),
    staleMs,
  );
  // A provider without these actions is read by the shared numbering and its codes alone.
  const optional = async <T>(fetch: () => Promise<T>, none: T): Promise<T> => {
    try {
      return await fetch();
    } catch (error) {
      if (wordOf(error) === 'BAD_ACTION') return none;
      throw error;
    }
  };
  const countryNames = cachedFor(
    namesTtlMs,
    now,
    () => optional(() => call('getCountries', {}, countryNamesOf), new Map<string, string>()),
    staleMs,
  );
  const serviceNames = cachedFor(
    namesTtlMs,
    now,
    () => optional(() => call('getServicesList', {}, serviceNamesOf), new Map<string, string>()),
    staleMs,
  );

  async function countryMap(): Promise<{
    list: CatalogueCountry[];
    numberOf: Map<string, string>;
  }> {
    const [entries, names] = await Promise.all([prices.get(''), countryNames.get('')]);
    const pins = options.countryPins ?? {};
    const mapped: { number: string; country: MappedCountry; rank: number }[] = [];
    for (const number of new Set(entries.map((entry) => entry.country))) {
      const pinned = Object.hasOwn(pins, number) ? pins[number] : undefined;
      const country =
        pinned === undefined
          ? countryOf(number, names)
          : { iso: pinned, text_en: countryName(pinned), virtual: false };
      if (country === null) {
        if (!reported.has(number)) {
          reported.add(number);
          options.onUnmappedCountry?.(number, names.get(number) ?? null);
        }
        continue;
      }
      mapped.push({ number, country, rank: pinned !== undefined ? 0 : country.virtual ? 2 : 1 });
    }
    // Of two numbers for one country, a pinned one and then a range of real SIM cards is sold.
    mapped.sort((a, b) => a.rank - b.rank);
    const list: CatalogueCountry[] = [];
    const numberOf = new Map<string, string>();
    for (const { number, country } of mapped) {
      if (numberOf.has(country.iso)) continue;
      numberOf.set(country.iso, number);
      list.push({ iso: country.iso, text_en: country.text_en });
    }
    // In the order of their names, as a person looks for them, not of the provider's numbers.
    list.sort((a, b) => a.text_en.localeCompare(b.text_en, 'en'));
    return { list, numberOf };
  }

  async function servicesIn(
    iso: string,
  ): Promise<{ number: string; services: PricedService[] } | null> {
    const number = (await countryMap()).numberOf.get(iso);
    if (number === undefined) return null;
    const [entries, names] = await Promise.all([prices.get(number), serviceNames.get('')]);
    const byKey = new Map<string, PricedService>();
    for (const entry of entries) {
      if (entry.country !== number) continue;
      const key = serviceKeyOf(entry.code, names.get(entry.code) ?? null);
      if (key === null) continue;
      const priceCents = costInCents(Number(entry.cost), usdRate);
      const seen = byKey.get(key);
      if (seen === undefined || priceCents < seen.priceCents) {
        byKey.set(key, { key, code: entry.code, priceCents, cost: entry.cost });
      }
    }
    return { number, services: [...byKey.values()] };
  }

  function rentFailure(error: unknown): RentOutcome {
    if (!(error instanceof ProviderError)) throw error;
    if (soldOut.has(error.outcome))
      return { kind: 'refused', reason: 'no-numbers', detail: error.message };
    if (error.outcome === 'WRONG_MAX_PRICE') {
      prices.clear();
      return { kind: 'refused', reason: 'price-changed', detail: error.message };
    }
    // A rental for this order id exists: the one a lost reply was about.
    if (mayHaveHappened(error) || error.outcome === 'ORDER_ALREADY_EXISTS')
      return { kind: 'unknown', detail: error.message };
    return { kind: 'refused', reason: 'unavailable', detail: error.message };
  }

  function checkedRef(ref: string): string {
    if (!activationIdPattern.test(ref))
      throw new ProviderError('not an activation of this provider');
    return ref;
  }

  /** The message's whole text, or what the status gave of it. */
  async function fullText(ref: string, given: string): Promise<string> {
    if (shelved('getFullSms')) return given;
    try {
      const answer = await call('getFullSms', { id: ref });
      return answer.startsWith('FULL_SMS:') && answer.length > 9 ? answer.slice(9) : given;
    } catch (error) {
      shelveIfUnknown('getFullSms', error);
      // The code is what the user needs; the whole text can do without.
      return given;
    }
  }

  async function setStatus(ref: string, status: string, expected: string): Promise<CloseOutcome> {
    try {
      return await call('setStatus', { id: checkedRef(ref), status }, (answer) =>
        closeOutcomeOf(answer, expected, 'setStatus'),
      );
    } catch (error) {
      return closeFailure(error);
    }
  }

  return {
    name: options.name ?? 'handler-api',

    get idempotentRent() {
      return rentV2();
    },

    async countries() {
      return (await countryMap()).list;
    },

    async services(iso) {
      return ((await servicesIn(iso))?.services ?? []).map(({ key, priceCents, cost }) => ({
        key,
        priceCents,
        cost,
      }));
    },

    async rent({ iso, serviceKey, maxCost, orderId }) {
      let offered: Awaited<ReturnType<typeof servicesIn>>;
      try {
        offered = await servicesIn(iso);
      } catch (error) {
        // The prices could not be read, so nothing was asked for, let alone rented.
        if (!(error instanceof ProviderError)) throw error;
        return { kind: 'refused', reason: 'unavailable', detail: error.message };
      }
      const service = offered?.services.find((entry) => entry.key === serviceKey);
      if (!offered || !service)
        return { kind: 'refused', reason: 'no-numbers', detail: 'not on offer' };
      const params = { service: service.code, country: offered.number, maxPrice: maxCost };
      try {
        if (rentV2()) {
          try {
            return await call('getNumberV2', { ...params, orderId }, parseRentalV2);
          } catch (error) {
            // Not offered, so nothing was rented: the plain action takes over.
            if (!shelveIfUnknown('getNumberV2', error)) throw error;
          }
        }
        return await call('getNumber', params, parseRental);
      } catch (error) {
        return rentFailure(error);
      }
    },

    async status(ref) {
      const id = checkedRef(ref);
      try {
        if (!shelved('getStatusV2')) {
          try {
            return await call('getStatusV2', { id }, parseStatusV2);
          } catch (error) {
            if (!shelveIfUnknown('getStatusV2', error)) throw error;
          }
        }
        const status = await call('getStatus', { id }, parseStatus);
        return status.kind === 'sms'
          ? { ...status, text: await fullText(id, status.text) }
          : status;
      } catch (error) {
        const word = wordOf(error);
        // A rental the provider no longer knows is one it has ended without a code.
        if (unknownActivation.has(word ?? '')) return { kind: 'cancelled' };
        throw error;
      }
    },

    finish: (ref) => setStatus(ref, finishStatus, 'ACCESS_ACTIVATION'),

    cancel: (ref) => setStatus(ref, cancelStatus, 'ACCESS_CANCEL'),

    requestAnother: (ref) => setStatus(ref, anotherStatus, 'ACCESS_RETRY_GET'),

    async activeRentals() {
      if (shelved('getActiveActivations')) return null;
      try {
        return await call('getActiveActivations', {}, activeOf);
      } catch (error) {
        if (wordOf(error) === 'NO_ACTIVATIONS') return [];
        if (shelveIfUnknown('getActiveActivations', error)) return null;
        throw error;
      }
    },

    async balanceCents() {
      return call('getBalance', {}, (answer) => {
        const amount = /^ACCESS_BALANCE:\s*(-?\d+(\.\d+)?)$/.exec(answer)?.[1];
        if (amount === undefined) throw unreadable('getBalance', answer);
        return balanceInCents(Number(amount), usdRate);
      });
    },

    pricesChanged: () => prices.clear(),
  };
}
