import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenLocally, type LocalServer } from './listen';

// What every fake wholesaler of the handler protocol does alike, whatever its dialect: a
// catalogue and stock, rentals that live, get codes (late, never, or again after setStatus 3)
// and end, a ledger in the wholesaler's own currency, replies that take their time, 5xx and
// hangs now and then, a 429 beyond a few requests a second, and the push of each SMS to the
// customer's URL. A dialect says how the answers are written.

export type Offer = { cost: number; count: number };

export type Faults = {
  /** A 5xx before the request is carried out. */
  serverError?: number;
  /** The request is carried out, then a 5xx is answered: the reply is lost. */
  lostReply?: number;
  /** No answer at all; half of these are carried out. */
  hang?: number;
};

export type Country = { id: string; eng: string };

export type WholesalerOptions = {
  apiKey: string;
  /** The account's balance, in the wholesaler's currency. */
  balance?: number;
  countries?: Country[];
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
  /** When a code comes, in milliseconds after the rent or the ask for another; null: never. */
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
  /** Rents at its own price whatever maxPrice says, where its dialect would honour it. */
  ignoresMaxPrice?: boolean;
  fullSms?: boolean;
  activeList?: boolean;
  pricesShape?: 'country-service' | 'service-country' | 'bare' | 'price-map';
  /** Each SMS is posted here as it comes, again and again until answered 2xx. */
  pushUrl?: string;
  /** Wait before posting an SMS again. */
  pushRetryMs?: number;
  seed?: number;
  now?: () => number;
};

export type Sms = { code: string; text: string; at: number };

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
  /** The latest SMS's code and text. */
  code: string | null;
  text: string | null;
  /** Every SMS, in order. */
  sms: Sms[];
  /** Another SMS was asked for (setStatus 3) and comes then; null: not asked, or never. */
  anotherAt: number | null;
  awaitingAnother: boolean;
  status: 'waiting' | 'code' | 'finished' | 'cancelled';
  /** Who ended it: the client with setStatus, or the wholesaler itself. */
  endedBy: 'client' | 'wholesaler' | null;
};

export type Logged = { at: number; action: string; id: string | null; status: number };

export type Push = {
  body: Record<string, unknown>;
  attempts: number;
  delivered: boolean;
  nextAt: number;
};

export type Wholesaler = LocalServer & {
  url: string;
  options: WholesalerOptions;
  log: Logged[];
  rentals(): Rental[];
  balance(): number;
  /** Sums of the wholesaler's own ledger: charges and refunds. */
  ledger(): { charged: number; refunded: number };
  /** Every SMS posted or to be posted to the push URL. */
  pushes: Push[];
  /** A code reaches a rental now. */
  deliver(id: string, code: string, text?: string): void;
  /** Someone gave the number to a service: its code comes after the rental's delay. */
  use(phone: string): void;
  setPrice(country: string, code: string, offer: Offer): void;
  /** The next rent of this pair costs `cost`, whatever was quoted before. */
  raiseAtRent(country: string, code: string, cost: number): void;
  setFaults(faults: Faults): void;
  /** The next `count` requests of `action` meet `fault`, whatever the odds. */
  failNext(action: string, fault: keyof Faults, count?: number): void;
  /** The next `times` requests of `action` are answered `body`, and not carried out. */
  answerNext(action: string, body: string, reply?: { status?: number; times?: number }): void;
  /** Stops listening (connections are refused), or listens again on the same port. */
  down(isDown: boolean): Promise<void>;
};

/** How a wholesaler writes its answers. */
export type Dialect = {
  /** The HTTP status of each error word; others go with 200. */
  errorStatuses: Readonly<Record<string, number>>;
  countriesReply(countries: Country[]): unknown;
  /** getServicesList is offered. */
  servicesList: boolean;
  honoursMaxPrice: boolean;
  codeOf(random: () => number): string;
  /** Country number → the prefix of its phone numbers. */
  prefixes: Readonly<Record<string, string>>;
  defaults: {
    countries: Country[];
    services: { code: string; name: string }[];
    prices(): Record<string, Record<string, Offer>>;
    balance: number;
    cancelLockMs: number;
  };
};

/** The HTTP statuses wholesalers send error words with, where they send any. */
export const errorStatuses: Readonly<Record<string, number>> = {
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

export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function digits(random: () => number, count: number): string {
  return Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
}

const pushTickMs = 50;

export async function startFakeWholesaler(
  options: WholesalerOptions,
  dialect: Dialect,
): Promise<Wholesaler> {
  const now = options.now ?? Date.now;
  const random = seeded(options.seed ?? 1);
  const countries = options.countries ?? dialect.defaults.countries;
  const services = options.services ?? dialect.defaults.services;
  const prices = options.prices ?? dialect.defaults.prices();
  const lifetimeMs = options.lifetimeMs ?? 20 * 60_000;
  const codeDelay = () => (options.codeDelayMs ? options.codeDelayMs(random) : 30_000);
  let faults: Faults = options.faults ?? {};
  const scheduled: { action: string; fault: keyof Faults }[] = [];
  const scripted: { action: string; body: string; status: number | undefined }[] = [];
  const rises = new Map<string, number>();
  let balance = options.balance ?? dialect.defaults.balance;
  const charges: { delta: number; ref: string }[] = [];
  const rentals = new Map<string, Rental>();
  const byOrderId = new Map<string, Rental>();
  const recent: number[] = [];
  const log: Logged[] = [];
  const pushes: Push[] = [];
  let nextId = 4_100_000;

  const refund = (rental: Rental) => {
    balance += rental.cost;
    charges.push({ delta: rental.cost, ref: rental.id });
  };

  function receive(rental: Rental, code: string, text: string, at: number) {
    rental.status = 'code';
    rental.awaitingAnother = false;
    rental.anotherAt = null;
    rental.code = code;
    rental.text = text;
    rental.sms.push({ code, text, at });
    if (options.pushUrl === undefined) return;
    pushes.push({
      body: {
        activationId: Number(rental.id),
        service: rental.service,
        text,
        code,
        country: Number(rental.country),
        receivedAt: new Date(at).toISOString().slice(0, 19).replace('T', ' '),
      },
      attempts: 0,
      delivered: false,
      nextAt: Date.now(),
    });
  }

  const generated = (rental: Rental, at: number) => {
    const code = dialect.codeOf(random);
    receive(rental, code, `Your verification code is ${code}. Do not share it.`, at);
  };

  /** Brings a rental up to now: its codes, its own cancel, its end of life, in time order. */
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
        generated(rental, first.at);
      } else if (first) {
        rental.status = 'cancelled';
        rental.endedBy = 'wholesaler';
        refund(rental);
      }
    }
    if (
      rental.status === 'code' &&
      rental.awaitingAnother &&
      rental.anotherAt !== null &&
      rental.anotherAt <= Math.min(at, end)
    ) {
      generated(rental, rental.anotherAt);
    }
    if (rental.status === 'code' && at >= end) {
      rental.status = 'finished';
      rental.endedBy = 'wholesaler';
    }
    return rental;
  }

  function phoneFor(country: string): string {
    const prefix = dialect.prefixes[country] ?? '99';
    return prefix + digits(random, 12 - prefix.length);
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
    const rise = rises.get(`${country}:${service}`);
    if (rise !== undefined) {
      offer.cost = rise;
      rises.delete(`${country}:${service}`);
    }
    const maxPrice =
      dialect.honoursMaxPrice && !options.ignoresMaxPrice ? query.get('maxPrice') : null;
    if (maxPrice !== null && offer.cost > Number(maxPrice)) return `WRONG_MAX_PRICE:${offer.cost}`;
    if (balance < offer.cost) return 'NO_BALANCE';
    const open = [...rentals.values()].filter((rental) =>
      ['waiting', 'code'].includes(settle(rental).status),
    );
    if (options.channels !== undefined && open.length >= options.channels) return 'CHANNELS_LIMIT';
    const createdAt = now();
    const delay = codeDelay();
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
      sms: [],
      anotherAt: null,
      awaitingAnother: false,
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
      return rental.awaitingAnother
        ? `STATUS_WAIT_RETRY:${rental.code}`
        : `STATUS_OK:${rental.code}`;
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
      if (now() - rental.createdAt < (options.cancelLockMs ?? dialect.defaults.cancelLockMs))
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
      const delay = codeDelay();
      rental.awaitingAnother = true;
      rental.anotherAt = delay === null ? null : now() + delay;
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
        return JSON.stringify(dialect.countriesReply(countries));
      case 'getServicesList':
        return dialect.servicesList
          ? JSON.stringify({ status: 'success', services })
          : 'BAD_ACTION';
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
            smsCode: rental.sms.length === 0 ? null : rental.sms.map((sms) => sms.code),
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
        'content-type':
          body.startsWith('{') || body.startsWith('[') ? 'application/json' : 'text/plain',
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
    const action = query.get('action') ?? '';
    const entry: Logged = { at, action, id: query.get('id'), status: 200 };
    log.push(entry);
    while (recent.length > 0 && (recent[0] ?? 0) <= at - 1000) recent.shift();
    recent.push(at);
    if (options.rateLimit !== undefined && recent.length > options.rateLimit) {
      entry.status = 429;
      return reply(response, 429, 'Too Many Requests');
    }
    const script = scripted.findIndex((next) => next.action === action);
    if (script >= 0) {
      const [{ body, status } = { body: '', status: undefined }] = scripted.splice(script, 1);
      entry.status = status ?? dialect.errorStatuses[body.split(':', 1)[0] ?? ''] ?? 200;
      return reply(response, entry.status, body);
    }
    const forced = scheduled.findIndex((next) => next.action === action);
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
    entry.status = dialect.errorStatuses[body.split(':', 1)[0] ?? ''] ?? 200;
    reply(response, entry.status, body);
  }

  async function post(push: Push, url: string) {
    push.attempts += 1;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(push.body),
        signal: AbortSignal.timeout(5_000),
      });
      push.delivered = response.ok;
    } catch {
      push.delivered = false;
    }
    if (!push.delivered) push.nextAt = Date.now() + (options.pushRetryMs ?? 1_000);
  }

  // With a push URL, codes come when they are due, not when someone asks.
  const posting = new Set<Push>();
  const pusher =
    options.pushUrl === undefined
      ? null
      : setInterval(() => {
          for (const rental of rentals.values()) settle(rental);
          for (const push of pushes) {
            if (push.delivered || posting.has(push) || push.nextAt > Date.now()) continue;
            posting.add(push);
            void post(push, options.pushUrl as string).finally(() => posting.delete(push));
          }
        }, pushTickMs);
  pusher?.unref();

  const server = await listenLocally(handle);
  let listening = true;
  return {
    ...server,
    close: async () => {
      if (pusher) clearInterval(pusher);
      if (listening) await server.close();
      listening = false;
    },
    url: `${server.origin}/stubs/handler_api.php`,
    options,
    log,
    pushes,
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
      const state = rental && settle(rental);
      if (!state || !(state.status === 'waiting' || state.awaitingAnother))
        throw new Error(`rental ${id} takes no code`);
      receive(state, code, text ?? `Your code: ${code}`, now());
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
    raiseAtRent(country, code, cost) {
      rises.set(`${country}:${code}`, cost);
    },
    setFaults(next) {
      faults = next;
    },
    failNext(action, fault, count = 1) {
      for (let i = 0; i < count; i += 1) scheduled.push({ action, fault });
    },
    answerNext(action, body, { status, times = 1 } = {}) {
      for (let i = 0; i < times; i += 1) scripted.push({ action, body, status });
    },
    async down(value) {
      if (value === !listening) return;
      if (value) await server.close();
      else await server.reopen();
      listening = !value;
    },
  };
}
