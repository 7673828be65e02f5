import type { NumberProvider, Rental, RentalStatus, ReleaseResult } from './port';
import { ProviderError } from './port';
import { createHandlerApiCall, unreadable, type HandlerApiOptions } from './handlerApiClient';
import { cachedFor } from './cachedFor';
import { countryOfProviderNumber } from './handlerApiCountries';
import { countriesOf, parsePriceTable, servicesOf, type PriceTable } from './handlerApiPrices';

// The plain-text protocol that wholesale SMS-activation providers share.

const activationIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const phonePattern = /^\+?(\d{6,15})$/;

// setStatus codes: 6 closes a rental whose code was used, 8 gives the number back.
const finishStatus = '6';
const cancelStatus = '8';

function parseRental(answer: string): Rental {
  if (answer === 'NO_NUMBERS') return { kind: 'no-numbers' };
  if (answer === 'NO_BALANCE') return { kind: 'no-balance' };
  const [word, ref, phone, ...rest] = answer.split(':');
  const digits = phone === undefined ? null : phonePattern.exec(phone)?.[1];
  if (
    word !== 'ACCESS_NUMBER' ||
    rest.length > 0 ||
    !activationIdPattern.test(ref ?? '') ||
    !digits
  ) {
    throw unreadable('getNumber', answer);
  }
  return { kind: 'rented', ref: ref as string, phone: `+${digits}` };
}

function parseStatus(answer: string): RentalStatus {
  if (answer === 'STATUS_WAIT_CODE' || answer === 'STATUS_WAIT_RESEND') return { kind: 'waiting' };
  if (answer === 'STATUS_CANCEL') return { kind: 'cancelled' };
  const colon = answer.indexOf(':');
  const word = answer.slice(0, colon);
  const code = answer.slice(colon + 1);
  // STATUS_WAIT_RETRY carries the code that came before the one now awaited.
  if (colon > 0 && code !== '' && (word === 'STATUS_OK' || word === 'STATUS_WAIT_RETRY')) {
    return { kind: 'sms', texts: [code] };
  }
  throw unreadable('getStatus', answer);
}

export type HandlerApiProviderOptions = HandlerApiOptions & {
  /** How long a price table is reused; providers limit how often it may be fetched. */
  catalogueTtlMs?: number;
  now?: () => number;
};

export function createHandlerApiProvider(options: HandlerApiProviderOptions): NumberProvider {
  const call = createHandlerApiCall(options);

  const prices = cachedFor(
    options.catalogueTtlMs ?? 60_000,
    options.now ?? Date.now,
    async (country: string): Promise<PriceTable> => {
      const answer = await call('getPrices', country === '' ? {} : { country });
      const table = parsePriceTable(answer);
      if (table === null) throw unreadable('getPrices', answer);
      return table;
    },
  );

  function checkedRef(ref: string): string {
    if (!activationIdPattern.test(ref))
      throw new ProviderError('not an activation of this provider');
    return ref;
  }

  return {
    name: 'handler-api',

    async countries() {
      return countriesOf(await prices(''));
    },

    async services(countryShort) {
      if (countryOfProviderNumber(countryShort) === null) return [];
      return servicesOf(await prices(countryShort), countryShort);
    },

    async rent(countryShort, serviceKey) {
      return parseRental(await call('getNumber', { service: serviceKey, country: countryShort }));
    },

    async status(ref) {
      return parseStatus(await call('getStatus', { id: checkedRef(ref) }));
    },

    async finish(ref) {
      const answer = await call('setStatus', { id: checkedRef(ref), status: finishStatus });
      if (answer !== 'ACCESS_ACTIVATION') throw unreadable('setStatus', answer);
    },

    async cancel(ref): Promise<ReleaseResult> {
      const answer = await call('setStatus', { id: checkedRef(ref), status: cancelStatus });
      if (answer === 'ACCESS_CANCEL') return { kind: 'released' };
      if (answer === 'EARLY_CANCEL_DENIED') return { kind: 'too-early' };
      throw unreadable('setStatus', answer);
    },
  };
}
