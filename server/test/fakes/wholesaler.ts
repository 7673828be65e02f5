import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenLocally, type LocalServer } from './listen';

// A wholesaler speaking the handler protocol the way the real ones do: its own catalogue and
// country numbers, prices and a ledger in roubles, replies that take their time, 5xx and
// hangs now and then, a 429 beyond a few requests a second, no numbers given back in the first
// minutes, codes that come late or never (with letters and dashes in some), rentals it ends
// itself, and its error words sent with 4xx statuses where it is told to.

export type Offer = { cost: number; count: number };

export type Faults = {
  /** A 5xx before the request is carried out. */
  serverError?: number;
  /** The request is carried out, then a 5xx is answered: the reply is lost. */
  lostReply?: number;
  /** No answer at all; half of these are carried out. */
  hang?: number;
};

export type WholesalerOptions = {
  apiKey: string;
  /** The account's balance, in roubles. */
  balance?: number;
  countries?: { id: string; eng: string }[];
  services?: { code: string; name: string }[];
  /** Country number → service code → offer. */
  prices?: Record<string, Record<string, Offer>>;
  latencyMs?: [number, number];
  faults?: Faults;
  /** Requests a second before it answers 429; unlimited when absent. */
  rateLimit?: number;
  cancelLockMs?: number;
  /** After this, a rental without a code is cancelled and refunded, one with a code finished. */
  lifetimeMs?: number;
  /** When a new rental's code comes, in milliseconds after the rent; null: never. */
  codeDelayMs?: (random: () => number) => number | null;
  /**
   * Codes come only once the number has been used (see `use`), counted from then, as for real
   * a code is sent only to a number someone gave to a service.
   */
  codesAfterUse?: boolean;
  /** Share of rentals it cancels itself before any code. */
  ownCancels?: number;
  /** At most this many rentals open at once (CHANNELS_LIMIT). */
  channels?: number;
  /** Error words go with 4xx statuses, as some wholesalers send them. */
  errorStatuses?: boolean;
  /** Offers getNumberV2 and getStatusV2. */
  v2?: boolean;
  /** getNumberV2 takes orderId and answers a repeat with the same rental. */
  orderIds?: boolean;
  fullSms?: boolean;
  activeList?: boolean;
  pricesShape?: 'country-service' | 'service-country' | 'bare' | 'price-map';
  seed?: number;
  now?: () => number;
};

export type Rental = {
  id: string;
  orderId: string | null;
  country: string;
  service: string;
  phone: string;
  cost: number;
  createdAt: number;
  codeAt: number | null;
  /** The code's delay, waiting for the number to be used. */
  codeDelay: number | null;
  ownCancelAt: number | null;
  code: string | null;
  text: string | null;
  /** When another code comes, after a setStatus 3 on a rental with a code. */
  retryAt: number | null;
  status: 'waiting' | 'code' | 'finished' | 'cancelled';
  /** Who ended it: the client with setStatus, or the wholesaler itself. */
  endedBy: 'client' | 'wholesaler' | null;
};

export type Logged = { at: number; action: string; id: string | null; status: number };

export type Wholesaler = LocalServer & {
  url: string;
  options: WholesalerOptions;
  log: Logged[];
  rentals(): Rental[];
  balance(): number;
  /** Sums of the wholesaler's own ledger: charges and refunds. */
  ledger(): { charged: number; refunded: number };
  /** A code reaches a rental now. */
  deliver(id: string, code: string, text?: string): void;
  /** Someone gave the number to a service: its code comes after the rental's delay. */
  use(phone: string): void;
  setPrice(country: string, code: string, offer: Offer): void;
  setFaults(faults: Faults): void;
  /** The next `count` requests of `action` meet `fault`, whatever the odds. */
  failNext(action: string, fault: keyof Faults, count?: number): void;
  /** Stops listening (connections are refused), or listens again on the same port. */
  down(isDown: boolean): Promise<void>;
};

const statusOf: Record<string, number> = {
  BAD_KEY: 401,
  BAD_ACTION: 400,
  BAD_SERVICE: 400,
  BAD_STATUS: 400,
  NO_ACTIVATION: 404,
  EARLY_CANCEL_DENIED: 403,
  BANNED: 403,
  NO_NUMBERS: 404,
  NO_BALANCE: 402,
  WRONG_MAX_PRICE: 409,
  CHANNELS_LIMIT: 429,
};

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
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const pick = random();
  if (pick < 0.6) return digits(6);
  if (pick < 0.8) return `${digits(3)}-${digits(3)}`;
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 5 }, () => letters[Math.floor(random() * letters.length)]).join('');
}

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function startWholesaler(options: WholesalerOptions): Promise<Wholesaler> {
  const now = options.now ?? Date.now;
  const random = seeded(options.seed ?? 1);
  const countries = options.countries ?? defaultCountries;
  const services = options.services ?? defaultServices;
  const prices = options.prices ?? defaultPrices();
  const lifetimeMs = options.lifetimeMs ?? 20 * 60_000;
  let faults: Faults = options.faults ?? {};
  const scheduled: { action: string; fault: keyof Faults }[] = [];
  let balance = options.balance ?? 10_000;
  const charges: { delta: number; ref: string }[] = [];
  const rentals = new Map<string, Rental>();
  const byOrderId = new Map<string, Rental>();
  const recent: number[] = [];
  const log: Logged[] = [];
  let nextId = 4_100_000;

  const refund = (rental: Rental) => {
    balance += rental.cost;
    charges.push({ delta: rental.cost, ref: rental.id });
  };

  /** Brings a rental up to now: its code, its own cancel, its end of life, in time order. */
  function settle(rental: Rental): Rental {
    const at = now();
    const end = rental.createdAt + lifetimeMs;
    if (rental.status === 'waiting') {
      const events = [
        { at: rental.codeAt, what: 'code' as const },
        { at: rental.ownCancelAt, what: 'cancel' as const },
        { at: end, what: 'end' as const },
      ]
        .filter(
          (event): event is { at: number; what: 'code' | 'cancel' | 'end' } =>
            event.at !== null && event.at <= at,
        )
        .sort((a, b) => a.at - b.at);
      const first = events[0];
      if (first?.what === 'code') {
        rental.status = 'code';
        rental.code = codeLike(random);
        rental.text = `Your verification code is ${rental.code}. Do not share it.`;
      } else if (first) {
        rental.status = 'cancelled';
        rental.endedBy = 'wholesaler';
        refund(rental);
      }
    }
    if (rental.status === 'code' && rental.retryAt !== null && rental.retryAt <= at) {
      rental.retryAt = null;
      rental.code = codeLike(random);
      rental.text = `Your new verification code is ${rental.code}.`;
    }
    if (rental.status === 'code' && at >= end) {
      rental.status = 'finished';
      rental.endedBy = 'wholesaler';
    }
    return rental;
  }

  function phoneFor(country: string): string {
    const prefix = { 0: '79', 43: '4915', 187: '1201', 16: '447' }[country] ?? '99';
    return (
      prefix + Array.from({ length: 12 - prefix.length }, () => Math.floor(random() * 10)).join('')
    );
  }

  function v2Rental(rental: Rental): string {
    return JSON.stringify({
      activationId: Number(rental.id),
      phoneNumber: rental.phone,
      activationCost: rental.cost.toFixed(2),
      currency: 643,
      countryCode: rental.country,
      canGetAnotherSms: true,
      activationTime: new Date(rental.createdAt).toISOString(),
      activationOperator: 'any',
    });
  }

  function rent(query: URLSearchParams, v2: boolean): string {
    const service = query.get('service') ?? '';
    const country = query.get('country') ?? '';
    const orderId = v2 && options.orderIds ? query.get('orderId') : null;
    const repeat = orderId === null ? undefined : byOrderId.get(orderId);
    if (repeat) return v2Rental(repeat);
    const offer = prices[country]?.[service];
    if (!offer) return 'BAD_SERVICE';
    if (offer.count < 1) return 'NO_NUMBERS';
    const maxPrice = query.get('maxPrice');
    if (maxPrice !== null && offer.cost > Number(maxPrice)) return `WRONG_MAX_PRICE:${offer.cost}`;
    if (balance < offer.cost) return 'NO_BALANCE';
    const open = [...rentals.values()].filter((rental) =>
      ['waiting', 'code'].includes(settle(rental).status),
    );
    if (options.channels !== undefined && open.length >= options.channels) return 'CHANNELS_LIMIT';
    const createdAt = now();
    const delay = options.codeDelayMs ? options.codeDelayMs(random) : 30_000;
    const ownCancel = random() < (options.ownCancels ?? 0);
    const rental: Rental = {
      id: String((nextId += 1 + Math.floor(random() * 7))),
      orderId,
      country,
      service,
      phone: phoneFor(country),
      cost: offer.cost,
      createdAt,
      codeAt: delay === null || options.codesAfterUse ? null : createdAt + delay,
      codeDelay: delay,
      ownCancelAt: ownCancel ? createdAt + Math.floor(random() * 5_000) : null,
      code: null,
      text: null,
      retryAt: null,
      status: 'waiting',
      endedBy: null,
    };
    offer.count -= 1;
    balance -= offer.cost;
    charges.push({ delta: -offer.cost, ref: rental.id });
    rentals.set(rental.id, rental);
    if (orderId !== null) byOrderId.set(orderId, rental);
    return v2 ? v2Rental(rental) : `ACCESS_NUMBER:${rental.id}:${rental.phone}`;
  }

  function rentalOf(query: URLSearchParams): Rental | undefined {
    const rental = rentals.get(query.get('id') ?? '');
    return rental && settle(rental);
  }

  function status(rental: Rental, v2: boolean): string {
    if (rental.status === 'cancelled') return 'STATUS_CANCEL';
    if (!v2) {
      if (rental.status === 'waiting') return 'STATUS_WAIT_CODE';
      return `${rental.retryAt === null ? 'STATUS_OK' : 'STATUS_WAIT_RETRY'}:${rental.code}`;
    }
    const sms =
      rental.status === 'waiting'
        ? null
        : { dateTime: '2026-01-01 12:00:00', code: rental.code, text: rental.text };
    return JSON.stringify({ verificationType: 0, sms, call: null });
  }

  function setStatus(rental: Rental, code: string | null): string {
    if (code === '8') {
      if (rental.status === 'cancelled') return 'ACCESS_CANCEL';
      if (rental.status !== 'waiting') return 'BAD_STATUS';
      if (now() - rental.createdAt < (options.cancelLockMs ?? 120_000))
        return 'EARLY_CANCEL_DENIED';
      rental.status = 'cancelled';
      rental.endedBy = 'client';
      refund(rental);
      return 'ACCESS_CANCEL';
    }
    if (code === '6') {
      if (rental.status === 'waiting' || rental.status === 'cancelled') return 'BAD_STATUS';
      rental.status = 'finished';
      rental.endedBy = 'client';
      return 'ACCESS_ACTIVATION';
    }
    if (code === '1') return 'ACCESS_READY';
    if (code === '3') {
      if (rental.status !== 'code') return 'BAD_STATUS';
      rental.retryAt = now() + (rental.codeDelay ?? 30_000);
      return 'ACCESS_RETRY_GET';
    }
    return 'BAD_STATUS';
  }

  function priceTable(query: URLSearchParams): unknown {
    const country = query.get('country');
    const shape = options.pricesShape ?? 'country-service';
    const table: Record<string, Record<string, unknown>> = {};
    for (const [id, offers] of Object.entries(prices)) {
      if (country !== null && country !== id) continue;
      for (const [code, offer] of Object.entries(offers)) {
        const value =
          shape === 'bare'
            ? offer.cost
            : shape === 'price-map'
              ? { [offer.cost.toFixed(2)]: offer.count, [(offer.cost * 2).toFixed(2)]: 3 }
              : { cost: offer.cost, count: offer.count, physicalCount: offer.count };
        const [outer, inner] =
          shape === 'service-country' || shape === 'bare' ? [code, id] : [id, code];
        (table[outer] ??= {})[inner] = value;
      }
    }
    return table;
  }

  function answer(query: URLSearchParams): string {
    const action = query.get('action') ?? '';
    if (query.get('api_key') !== options.apiKey) return 'BAD_KEY';
    const v2 = options.v2 === true;
    switch (action) {
      case 'getBalance':
        return `ACCESS_BALANCE:${balance.toFixed(2)}`;
      case 'getCountries':
        return JSON.stringify(
          Object.fromEntries(
            countries.map(({ id, eng }) => [
              id,
              { id: Number(id), rus: '', eng, chn: '', visible: 1 },
            ]),
          ),
        );
      case 'getServicesList':
        return JSON.stringify({ status: 'success', services });
      case 'getPrices':
        return JSON.stringify(priceTable(query));
      case 'getNumber':
        return rent(query, false);
      case 'getNumberV2':
        return v2 ? rent(query, true) : 'BAD_ACTION';
      case 'getStatus':
      case 'getStatusV2': {
        if (action === 'getStatusV2' && !v2) return 'BAD_ACTION';
        const rental = rentalOf(query);
        return rental ? status(rental, action === 'getStatusV2') : 'NO_ACTIVATION';
      }
      case 'getFullSms': {
        if (options.fullSms === false) return 'BAD_ACTION';
        const rental = rentalOf(query);
        if (!rental) return 'NO_ACTIVATION';
        return rental.text === null ? status(rental, false) : `FULL_SMS:${rental.text}`;
      }
      case 'setStatus': {
        const rental = rentalOf(query);
        return rental ? setStatus(rental, query.get('status')) : 'NO_ACTIVATION';
      }
      case 'getActiveActivations': {
        if (options.activeList === false) return 'BAD_ACTION';
        const open = [...rentals.values()]
          .map(settle)
          .filter((rental) => rental.status === 'waiting' || rental.status === 'code');
        if (open.length === 0) return 'NO_ACTIVATIONS';
        return JSON.stringify({
          status: 'success',
          activeActivations: open.map((rental) => ({
            activationId: rental.id,
            serviceCode: rental.service,
            phoneNumber: rental.phone,
            activationCost: rental.cost,
            activationStatus: rental.status === 'code' ? '2' : '4',
            smsCode: rental.code === null ? null : [rental.code],
            smsText: rental.text,
            countryCode: rental.country,
          })),
        });
      }
      default:
        return 'BAD_ACTION';
    }
  }

  function reply(response: ServerResponse, status: number, body: string) {
    const [min, max] = options.latencyMs ?? [0, 0];
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(status, {
        'content-type': body.startsWith('{') ? 'application/json' : 'text/plain',
      });
      response.end(body);
    };
    const wait = min + random() * (max - min);
    if (wait > 0) setTimeout(send, wait).unref();
    else send();
  }

  function handle(request: IncomingMessage, response: ServerResponse) {
    const query = new URL(request.url ?? '/', 'http://wholesaler').searchParams;
    const at = now();
    const entry: Logged = {
      at,
      action: query.get('action') ?? '',
      id: query.get('id'),
      status: 200,
    };
    log.push(entry);
    while (recent.length > 0 && (recent[0] ?? 0) <= at - 1000) recent.shift();
    recent.push(at);
    if (options.rateLimit !== undefined && recent.length > options.rateLimit) {
      entry.status = 429;
      return reply(response, 429, 'Too Many Requests');
    }
    const forced = scheduled.findIndex((entry) => entry.action === query.get('action'));
    const fault = forced >= 0 ? scheduled.splice(forced, 1)[0]?.fault : undefined;
    const roll = fault === undefined ? random() : 0;
    const odds: Faults = fault === undefined ? faults : { [fault]: 1 };
    const { serverError = 0, lostReply = 0, hang = 0 } = odds;
    if (roll < serverError) {
      entry.status = 503;
      return reply(response, 503, '<html><body>Service Unavailable</body></html>');
    }
    if (roll < serverError + hang) {
      entry.status = 0;
      // Carried out or not, no answer comes: the caller gives up on its own.
      if (random() < 0.5) answer(query);
      setTimeout(() => request.socket.destroy(), 60_000).unref();
      return;
    }
    const body = answer(query);
    if (roll < serverError + hang + lostReply) {
      entry.status = 502;
      return reply(response, 502, '<html><body>Bad Gateway</body></html>');
    }
    const word = body.split(':', 1)[0] ?? '';
    entry.status = options.errorStatuses ? (statusOf[word] ?? 200) : 200;
    reply(response, entry.status, body);
  }

  const server = await listenLocally(handle);
  let listening = true;
  return {
    ...server,
    close: async () => {
      if (listening) await server.close();
      listening = false;
    },
    url: `${server.origin}/stubs/handler_api.php`,
    options,
    log,
    rentals: () => [...rentals.values()].map(settle),
    balance: () => balance,
    ledger: () => ({
      charged: charges
        .filter((entry) => entry.delta < 0)
        .reduce((sum, entry) => sum - entry.delta, 0),
      refunded: charges
        .filter((entry) => entry.delta > 0)
        .reduce((sum, entry) => sum + entry.delta, 0),
    }),
    deliver(id, code, text) {
      const rental = rentals.get(id);
      const status = rental && settle(rental).status;
      if (!rental || !(status === 'waiting' || (status === 'code' && rental.retryAt !== null)))
        throw new Error(`rental ${id} takes no code`);
      rental.retryAt = null;
      rental.status = 'code';
      rental.code = code;
      rental.text = text ?? `Your code: ${code}`;
    },
    use(phone) {
      const rental = [...rentals.values()].find(
        (entry) => entry.phone === phone.replace(/^\+/, ''),
      );
      if (rental && rental.codeAt === null && rental.codeDelay !== null)
        rental.codeAt = now() + rental.codeDelay;
    },
    setPrice(country, code, offer) {
      (prices[country] ??= {})[code] = offer;
    },
    setFaults(next) {
      faults = next;
    },
    failNext(action, fault, count = 1) {
      for (let i = 0; i < count; i += 1) scheduled.push({ action, fault });
    },
    async down(value) {
      if (value === !listening) return;
      if (value) await server.close();
      else await server.reopen();
      listening = !value;
    },
  };
}
