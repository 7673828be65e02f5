import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { UpstreamCall } from '../src/providers/handlerApiClient';
import {
  createHandlerApiProvider,
  type HandlerApiProviderOptions,
} from '../src/providers/handlerApi';
import { ProviderError, type NumberProvider } from '../src/providers/port';
import { startHandlerApiPeer, type HandlerApiPeer } from './fakes/handlerApiPeer';
import { listenLocally } from './fakes/listen';

const apiKey = 'peer-key-6f1c0d';
// 1 RUB = 0.0105 USD
const rate = 0.0105;

let peer: HandlerApiPeer;
let calls: UpstreamCall[];
let unmapped: string[];

function make(options: Partial<HandlerApiProviderOptions> = {}): NumberProvider {
  return createHandlerApiProvider({
    url: peer.url,
    apiKey,
    usdRate: rate,
    catalogueTtlMs: 0,
    onCall: (call) => calls.push(call),
    onUnmappedCountry: (number) => unmapped.push(number),
    ...options,
  });
}

let provider: NumberProvider;

before(async () => {
  peer = await startHandlerApiPeer(apiKey);
});
after(() => peer.close());
beforeEach(() => {
  peer.reset();
  calls = [];
  unmapped = [];
  provider = make();
});

function asked(action: string): Record<string, string>[] {
  return peer.queries
    .filter((query) => query.get('action') === action)
    .map((query) => Object.fromEntries(query));
}

/** Asserts a ProviderError whose message matches and never carries the key. */
async function rejectsWith(promise: Promise<unknown>, message: RegExp): Promise<void> {
  await assert.rejects(promise, (error: unknown) => {
    assert.ok(error instanceof ProviderError, `a ProviderError, got ${String(error)}`);
    assert.match(error.message, message);
    assert.doesNotMatch(error.message, new RegExp(apiKey));
    return true;
  });
}

const table = {
  0: {
    wa: { cost: 38, count: 40 },
    tg: { cost: '25.5', count: '3' },
    vk: { cost: 9, count: 0 },
    aoo: { cost: 60, count: 2 },
  },
  43: { wa: { cost: 40, count: 1 }, 'BAD KEY': { cost: 1, count: 1 }, ig: { cost: -1, count: 2 } },
  12: { wa: { cost: 1, count: 1 } },
  999: { wa: { cost: 1, count: 1 } },
  187: 'not an object',
};

function serveCatalogue(prices: unknown = table) {
  peer.answer('getPrices', (query) => {
    const country = query.get('country');
    const all = prices as Record<string, unknown>;
    return JSON.stringify(country === null ? all : { [country]: all[country] });
  });
  peer.answer(
    'getCountries',
    JSON.stringify({
      0: { id: 0, eng: 'Russia' },
      43: { id: 43, eng: 'Germany' },
      12: { id: 12, eng: 'USA (virtual)' },
      999: { id: 999, eng: 'Atlantis' },
    }),
  );
  peer.answer(
    'getServicesList',
    JSON.stringify({
      status: 'success',
      services: [
        { code: 'wa', name: 'Whatsapp' },
        { code: 'tg', name: 'Telegram' },
        { code: 'aoo', name: 'Pegasus Airlines' },
      ],
    }),
  );
}

describe('catalogue', () => {
  it('names countries by ISO code from their English names, in their order, and tells once of one it cannot name', async () => {
    serveCatalogue();
    const expected = [
      { iso: 'de', text_en: 'Germany' },
      { iso: 'ru', text_en: 'Russia' },
      { iso: 'us', text_en: 'United States' },
    ];
    assert.deepEqual(await provider.countries(), expected);
    assert.deepEqual(await provider.countries(), expected);
    assert.deepEqual(unmapped, ['999']);
  });

  it('reads a provider with its own list through it only, real SIM ranges before virtual ones, and its pins first', async () => {
    peer.answer(
      'getCountries',
      JSON.stringify([
        { id: 3, eng: 'Great Britain (UK)' },
        { id: 7, eng: 'USA (virtual)' },
        { id: 8, eng: 'USA' },
        { id: 16, eng: 'Germany' },
      ]),
    );
    peer.answer('getServicesList', 'BAD_ACTION');
    peer.answer('getPrices', JSON.stringify({ wa: { 3: 0.9, 7: 0.25, 8: 0.5, 16: 0.5, 22: 0.3 } }));
    const isos = async (options: Partial<HandlerApiProviderOptions>) =>
      (await make({ usdRate: 1, ...options }).countries()).map((country) => country.iso);
    assert.deepEqual(await isos({}), ['de', 'gb', 'us']);
    // 22 is India in the shared numbering, but this provider does not say so.
    assert.deepEqual(unmapped, ['22']);
    assert.deepEqual(await isos({ countryPins: { 22: 'in', 3: 'ie', 7: 'us' } }), [
      'de',
      'in',
      'ie',
      'us',
    ]);
    const pinned = make({ usdRate: 1, countryPins: { 7: 'us' } });
    await pinned.countries();
    await pinned.rent({ iso: 'us', serviceKey: 'whatsapp', maxCost: '0.25', orderId: '1' });
    assert.equal(asked('getNumber').at(-1)?.country, '7');
  });

  it('falls back on the shared numbering where getCountries is not offered', async () => {
    serveCatalogue();
    peer.answer('getCountries', 'BAD_ACTION');
    assert.deepEqual(
      (await provider.countries()).map((country) => country.iso),
      ['de', 'ru'],
    );
  });

  it("prices services in US cents rounded up, under the app's keys, with the cost kept for maxPrice", async () => {
    serveCatalogue();
    assert.deepEqual(await provider.services('ru'), [
      { key: 'whatsapp', priceCents: 40, cost: '38' },
      { key: 'telegram', priceCents: 27, cost: '25.5' },
      { key: 'pegasusairlines', priceCents: 63, cost: '60' },
    ]);
    assert.equal(asked('getPrices').at(-1)?.country, '0');
    assert.deepEqual(await provider.services('de'), [
      { key: 'whatsapp', priceCents: 42, cost: '40' },
    ]);
    assert.deepEqual(await provider.services('fr'), []);
  });

  it('reads the other shapes of getPrices', async () => {
    const shapes = {
      'service first': { wa: { 0: { cost: 38, count: 5 } }, tg: { 0: { cost: 25.5, count: 1 } } },
      'bare prices': { wa: { 0: 38 }, tg: { 0: '25.5' } },
      'price to count': { 0: { wa: { '38.00': 5, '30.00': 0, '50.00': 2 }, tg: { '25.50': 1 } } },
    };
    for (const [shape, prices] of Object.entries(shapes)) {
      peer.reset();
      serveCatalogue(prices);
      peer.answer('getPrices', JSON.stringify(prices));
      const fresh = make();
      assert.deepEqual(
        (await fresh.services('ru')).map(({ key, priceCents }) => [key, priceCents]),
        [
          ['whatsapp', 40],
          ['telegram', 27],
        ],
        shape,
      );
    }
  });

  it('reuses a price table for a while, retries at once after a failure, and serves the last one while the peer fails', async () => {
    let now = 0;
    const cached = make({ catalogueTtlMs: 60_000, now: () => now });
    serveCatalogue();
    peer.answer('getPrices', 'ERROR_SQL');
    await assert.rejects(cached.countries(), ProviderError);
    serveCatalogue();
    await Promise.all([cached.countries(), cached.countries()]);
    now = 59_000;
    await cached.countries();
    assert.equal(asked('getPrices').length, 2);
    now = 60_000;
    peer.answer('getPrices', { status: 429, body: '' });
    assert.equal((await cached.countries()).length, 3);
    assert.equal(asked('getPrices').length, 3);
  });
});

describe('renting', () => {
  const request = { iso: 'ru', serviceKey: 'whatsapp', maxCost: '38', orderId: '71' };

  it('sends the code, the country number and maxPrice, and reads every answer', async () => {
    serveCatalogue();
    const cases: [string | { status: number; body: string }, unknown][] = [
      ['ACCESS_NUMBER:4451:79001234567', { kind: 'rented', ref: '4451', phone: '+79001234567' }],
      ['NO_NUMBERS', { kind: 'refused', reason: 'no-numbers' }],
      [
        { status: 404, body: 'NO_NUMBERS' },
        { kind: 'refused', reason: 'no-numbers' },
      ],
      ['WRONG_MAX_PRICE:45', { kind: 'refused', reason: 'price-changed' }],
      ['NO_BALANCE', { kind: 'refused', reason: 'unavailable' }],
      ['CHANNELS_LIMIT', { kind: 'refused', reason: 'unavailable' }],
      ['BANNED:2026-12-24 10:00:00', { kind: 'refused', reason: 'unavailable' }],
      [
        { status: 429, body: 'Too many requests' },
        { kind: 'refused', reason: 'unavailable' },
      ],
      // Every word the wholesalers publish is a refusal: nothing was rented.
      ...[
        'NO_BALANCE_FORWARD',
        'WRONG_EXCEPTION_PHONE',
        'ACCOUNT_INACTIVE',
        'WRONG_SERVICE',
        'BAD_COUNTRY',
        'MAIL_RULE',
        'BAD_KEY',
        'NO_KEY',
      ].map((word): [string, unknown] => [word, { kind: 'refused', reason: 'unavailable' }]),
      [
        { status: 500, body: 'ERROR_SQL' },
        { kind: 'refused', reason: 'unavailable' },
      ],
      [
        { status: 404, body: 'NOT_AVAILABLE' },
        { kind: 'refused', reason: 'no-numbers' },
      ],
      ['OPERATORS_NOT_FOUND', { kind: 'refused', reason: 'no-numbers' }],
      // The rental may exist: the reply was lost or garbled.
      [{ status: 502, body: '<html>Bad gateway</html>' }, { kind: 'unknown' }],
      ['ACCESS_NUMBER:4451', { kind: 'unknown' }],
      ['SOMETHING_NEW', { kind: 'unknown' }],
      ['ORDER_ALREADY_EXISTS', { kind: 'unknown' }],
    ];
    for (const [answer, outcome] of cases) {
      peer.answer('getNumber', answer);
      const result = await provider.rent(request);
      const seen =
        result.kind === 'refused'
          ? { kind: result.kind, reason: result.reason }
          : result.kind === 'unknown'
            ? { kind: result.kind }
            : result;
      assert.deepEqual(seen, outcome, JSON.stringify(answer));
    }
    assert.deepEqual(asked('getNumber')[0], {
      api_key: apiKey,
      action: 'getNumber',
      service: 'wa',
      country: '0',
      maxPrice: '38',
    });
  });

  it('names the word and a ban its time', async () => {
    serveCatalogue();
    const cases = [
      [
        `BANNED:'2026-12-31 23-59-59'`,
        /suspended the account until 2026-12-31 23-59-59 \(BANNED\)/,
      ],
      ['NO_BALANCE_FORWARD', /no money left \(NO_BALANCE_FORWARD\)/],
      ['WRONG_EXCEPTION_PHONE', /excluded number prefixes \(WRONG_EXCEPTION_PHONE\)/],
    ] as const;
    for (const [answer, message] of cases) {
      peer.answer('getNumber', { status: 403, body: answer });
      const result = await provider.rent(request);
      assert.equal(result.kind, 'refused');
      assert.match(result.kind === 'refused' ? result.detail : '', message);
    }
  });

  it('forgets its prices when the peer asks more than the quote', async () => {
    serveCatalogue();
    await provider.services('ru');
    const before = asked('getPrices').length;
    peer.answer('getNumber', 'WRONG_MAX_PRICE:45');
    const cached = make({ catalogueTtlMs: 60_000 });
    await cached.services('ru');
    const fetched = asked('getPrices').length;
    await cached.rent(request);
    await cached.services('ru');
    assert.ok(asked('getPrices').length > fetched && fetched > before);
  });

  it('refuses a rent whose prices cannot be read, asking for no number', async () => {
    for (const answer of [
      { status: 503, body: 'down' },
      'not a table',
      { status: 500, body: 'ERROR_SQL' },
    ]) {
      peer.reset();
      serveCatalogue();
      peer.answer('getPrices', answer);
      const result = await make().rent(request);
      assert.deepEqual(
        result.kind === 'refused' && result.reason,
        'unavailable',
        JSON.stringify(answer),
      );
      assert.deepEqual(asked('getNumber'), []);
    }
  });

  it('gives up on a slow peer as an unknown outcome', async () => {
    serveCatalogue();
    const impatient = make({ timeoutMs: 200 });
    peer.answer('getNumber', { body: 'ACCESS_NUMBER:1:79001234567', delayMs: 2_000 });
    assert.equal((await impatient.rent(request)).kind, 'unknown');
    assert.equal(calls.at(-1)?.outcome, 'timeout');
  });

  it('sends our order id with getNumberV2 where the peer takes it, and falls back where it does not', async () => {
    serveCatalogue();
    const idempotent = make({ orderIds: true });
    assert.equal(idempotent.idempotentRent, true);
    peer.answer(
      'getNumberV2',
      JSON.stringify({
        activationId: 635468024,
        phoneNumber: '79584000000',
        activationCost: '38.00',
      }),
    );
    assert.deepEqual(await idempotent.rent(request), {
      kind: 'rented',
      ref: '635468024',
      phone: '+79584000000',
    });
    assert.equal(asked('getNumberV2')[0]?.orderId, '71');
    peer.answer('getNumberV2', 'BAD_ACTION');
    peer.answer('getNumber', 'ACCESS_NUMBER:4452:79001234568');
    assert.equal((await idempotent.rent(request)).kind, 'rented');
    assert.equal(idempotent.idempotentRent, false);
  });
});

describe('status, codes and ending rentals', () => {
  it('reads each status; the code is the text after STATUS_OK: as given, the message from getFullSms', async () => {
    peer.answer('getFullSms', (query) => `FULL_SMS:Your code ${query.get('id')} is here`);
    const cases = [
      ['STATUS_WAIT_CODE', { kind: 'waiting' }],
      ['STATUS_WAIT_RESEND', { kind: 'waiting' }],
      ['STATUS_OK:601-907', { kind: 'sms', code: '601-907', text: 'Your code 4451 is here' }],
      ['STATUS_OK:K2X3Q', { kind: 'sms', code: 'K2X3Q', text: 'Your code 4451 is here' }],
      ['STATUS_OK: 123 456 ', { kind: 'sms', code: '123 456', text: 'Your code 4451 is here' }],
      [
        `STATUS_OK:Your code for Example is 482913. It expires in ten minutes, do not share it.`,
        { kind: 'sms', code: '482913', text: 'Your code 4451 is here' },
      ],
      ['STATUS_WAIT_RETRY:482913', { kind: 'sms', code: '482913', text: 'Your code 4451 is here' }],
      ['STATUS_CANCEL', { kind: 'cancelled' }],
      [{ status: 404, body: 'NO_ACTIVATION' }, { kind: 'cancelled' }],
    ] as const;
    for (const [answer, status] of cases) {
      peer.answer('getStatus', answer);
      assert.deepEqual(await provider.status('4451'), status, JSON.stringify(answer));
    }
    // getStatusV2 is not offered: asked once, then no more.
    assert.equal(asked('getStatusV2').length, 1);
  });

  it('takes code and text from getStatusV2 where offered, with no second call', async () => {
    peer.answer(
      'getStatusV2',
      JSON.stringify({
        verificationType: 0,
        sms: { dateTime: '2026-01-01 12:00:00', code: '77-31', text: 'Code: 77-31' },
        call: null,
      }),
    );
    assert.deepEqual(await provider.status('4451'), {
      kind: 'sms',
      code: '77-31',
      text: 'Code: 77-31',
    });
    peer.answer(
      'getStatusV2',
      JSON.stringify({ sms: { code: null, text: 'Use 771234 to sign in' }, call: null }),
    );
    assert.deepEqual(await provider.status('4451'), {
      kind: 'sms',
      code: '771234',
      text: 'Use 771234 to sign in',
    });
    const long = `Welcome!\n${'Tap the link in this message to go on. '.repeat(10)}`;
    peer.answer('getStatusV2', JSON.stringify({ sms: { code: '', text: long }, call: null }));
    assert.deepEqual(await provider.status('4451'), {
      kind: 'sms',
      code: long.slice(0, 160),
      text: long.trim(),
    });
    peer.answer('getStatusV2', JSON.stringify({ verificationType: 0, sms: null, call: null }));
    assert.deepEqual(await provider.status('4451'), { kind: 'waiting' });
    peer.answer('getStatusV2', 'STATUS_CANCEL');
    assert.deepEqual(await provider.status('4451'), { kind: 'cancelled' });
    assert.deepEqual([asked('getStatus').length, asked('getFullSms').length], [0, 0]);
  });

  it('keeps the code as the text where getFullSms is not offered, or the text the status gave', async () => {
    peer.answer('getStatus', 'STATUS_OK:482913');
    assert.deepEqual(await provider.status('4451'), {
      kind: 'sms',
      code: '482913',
      text: '482913',
    });
    const text = 'Your code for Example is 482913. It expires in ten minutes, do not share it.';
    peer.answer('getStatus', `STATUS_OK:${text}`);
    assert.deepEqual(await provider.status('4451'), { kind: 'sms', code: '482913', text });
    await provider.status('4451');
    assert.equal(asked('getFullSms').length, 1);
  });

  it('finishes with status 6 and gives back with 8, whatever status the words come with', async () => {
    const cases = [
      ['ACCESS_CANCEL', { kind: 'done' }],
      [{ status: 403, body: 'EARLY_CANCEL_DENIED' }, { kind: 'too-early' }],
      ['BAD_STATUS', { kind: 'refused' }],
      [{ status: 404, body: 'NO_ACTIVATION' }, { kind: 'gone' }],
      ['INCORECT_STATUS', { kind: 'refused' }],
      ['CANT_CANCEL', { kind: 'refused' }],
      [{ status: 400, body: 'INVALID_ACTIVATION_ID' }, { kind: 'gone' }],
      ['WRONG_ACTIVATION_ID', { kind: 'gone' }],
    ] as const;
    for (const [answer, outcome] of cases) {
      peer.answer('setStatus', answer);
      assert.deepEqual(await provider.cancel('4451'), outcome, JSON.stringify(answer));
      assert.equal(asked('setStatus').at(-1)?.status, '8');
    }
    peer.answer('setStatus', 'ACCESS_ACTIVATION');
    assert.deepEqual(await provider.finish('4451'), { kind: 'done' });
    assert.deepEqual(asked('setStatus').at(-1), {
      api_key: apiKey,
      action: 'setStatus',
      id: '4451',
      status: '6',
    });
    peer.answer('setStatus', 'ACCESS_READY');
    await rejectsWith(provider.finish('4451'), /unreadable answer to setStatus/);
  });

  it('refuses an activation id that could not have come from the peer', async () => {
    const before = peer.queries.length;
    await rejectsWith(provider.status('1&action=getNumber'), /not an activation/);
    assert.equal(peer.queries.length, before);
  });

  it('lists the open rentals, none, or says it cannot', async () => {
    peer.answer(
      'getActiveActivations',
      JSON.stringify({
        status: 'success',
        activeActivations: [
          { activationId: '635468021', phoneNumber: '79000000001' },
          { activationId: 'bad id!' },
        ],
      }),
    );
    assert.deepEqual(await provider.activeRentals(), [{ ref: '635468021', phone: '79000000001' }]);
    peer.answer('getActiveActivations', 'NO_ACTIVATIONS');
    assert.deepEqual(await provider.activeRentals(), []);
    peer.answer('getActiveActivations', 'BAD_ACTION');
    assert.equal(await provider.activeRentals(), null);
  });

  it('leaves an action answered BAD_ACTION alone for an hour, then tries it again', async () => {
    let now = 0;
    const shelving = make({ now: () => now });
    peer.answer('getActiveActivations', { status: 400, body: 'BAD_ACTION' });
    peer.answer('getStatus', 'STATUS_WAIT_CODE');
    const counts = () => [asked('getActiveActivations').length, asked('getStatusV2').length];
    for (; now < 3_600_000; now += 7_500) {
      assert.equal(await shelving.activeRentals(), null);
      assert.deepEqual(await shelving.status('4451'), { kind: 'waiting' });
    }
    assert.deepEqual(counts(), [1, 1]);
    await shelving.activeRentals();
    await shelving.status('4451');
    assert.deepEqual(counts(), [2, 2]);
  });

  it('reads the wholesale balance in US cents, rounded down', async () => {
    peer.answer('getBalance', 'ACCESS_BALANCE:1234.56');
    assert.equal(await provider.balanceCents(), 1296);
    peer.answer('getBalance', 'BAD_KEY');
    await rejectsWith(provider.balanceCents(), /rejected the API key/);
  });
});

describe('failures', () => {
  it('never shows the key, of a wrong key or of a reply that repeats it', async () => {
    const wrongKey = 'wrong-key-93ab';
    await assert.rejects(make({ apiKey: wrongKey }).countries(), (error: unknown) => {
      assert.ok(error instanceof ProviderError);
      assert.match(error.message, /rejected the API key \(BAD_KEY\)/);
      assert.ok(!error.message.includes(wrongKey));
      return true;
    });
    peer.answer('getStatus', (query) => `echo ${query.toString()}`);
    await rejectsWith(
      provider.status('4451'),
      /^the number provider gave an unreadable answer to getStatus$/,
    );
  });

  it('tells the metrics how each call ended', async () => {
    peer.answer('getStatus', 'STATUS_WAIT_CODE');
    await provider.status('4451');
    peer.answer('getStatus', { status: 503, body: 'down' });
    await rejectsWith(provider.status('4451'), /answered getStatus with HTTP 503/);
    peer.answer('getStatus', { status: 429, body: 'RATE_LIMIT' });
    await rejectsWith(provider.status('4451'), /asked too often/);
    peer.answer('getStatus', { status: 403, body: 'BANNED:2026-12-24' });
    await rejectsWith(provider.status('4451'), /suspended/);
    assert.deepEqual(
      calls.map(({ action, outcome }) => `${action} ${outcome}`),
      [
        'getStatusV2 BAD_ACTION',
        'getStatus ok',
        'getStatus http-error',
        'getStatus rate-limited',
        'getStatus BANNED',
      ],
    );
    assert.ok(calls.every((call) => Number.isInteger(call.ms) && call.ms >= 0));
  });

  it('counts an answer it cannot read as unreadable, with its word cut short and never the key', async () => {
    const cases = [
      ['STATUS_PERHAPS', 'STATUS_PERHAPS'],
      ['STATUS_OK:', 'STATUS_OK'],
      [`${apiKey}:STATUS_OK`, '…'],
      ['<html><body>Bad Gateway</body></html>', '<html><body>Bad'],
      ['ERROR_UPSTREAM_GATEWAY_TIMEOUT_REACHED', 'ERROR_UPSTREAM_GATEWAY_T…'],
    ] as const;
    for (const [answer, word] of cases) {
      calls = [];
      peer.answer('getStatus', answer);
      await rejectsWith(provider.status('4451'), /unreadable answer to getStatus/);
      assert.deepEqual(calls.at(-1), { ...calls.at(-1), outcome: 'unreadable', word }, answer);
    }
  });

  it('reports a peer that is down as unreachable', async () => {
    const gone = await listenLocally(() => undefined);
    await gone.close();
    const orphan = make({ url: `${gone.origin}/api` });
    await rejectsWith(
      orphan.status('4451'),
      /could not be reached for getStatusV2 \(ECONNREFUSED\)/,
    );
    assert.equal(calls.at(-1)?.outcome, 'unreachable');
  });
});
