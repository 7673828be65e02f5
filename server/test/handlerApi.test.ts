import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHandlerApiProvider } from '../src/providers/handlerApi';
import { ProviderError, type NumberProvider } from '../src/providers/port';
import { startHandlerApiPeer, type HandlerApiPeer } from './fakes/handlerApiPeer';
import { listenLocally } from './fakes/listen';

const apiKey = 'peer-key-6f1c0d';

let peer: HandlerApiPeer;
let provider: NumberProvider;

before(async () => {
  peer = await startHandlerApiPeer(apiKey);
  provider = createHandlerApiProvider({ url: peer.url, apiKey, catalogueTtlMs: 0 });
});
after(() => peer.close());

function lastQuery(): Record<string, string> {
  const query = peer.queries.at(-1);
  assert.ok(query, 'the peer was asked');
  return Object.fromEntries(query);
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

describe('catalogue from getPrices', () => {
  const table = {
    0: {
      wa: { cost: 12.5, count: 40 },
      tg: { cost: '0.35', count: '3' },
      vk: { cost: 9, count: 0 },
    },
    12: { wa: { cost: 1, count: 1 } },
    27: { ub: { cost: 2, count: 5 }, 'BAD KEY': { cost: 1, count: 1 }, ig: { cost: -1, count: 2 } },
    999: { wa: { cost: 1, count: 1 } },
    187: 'not an object',
  };

  it('lists the countries the app has flags for, with ISO code and English name', async () => {
    peer.answer('getPrices', JSON.stringify(table));
    assert.deepEqual(await provider.countries(), [
      { short: '0', iso: 'ru', text_en: 'Russia' },
      { short: '27', iso: 'ci', text_en: 'Côte d’Ivoire' },
      { short: '187', iso: 'us', text_en: 'United States' },
    ]);
    assert.deepEqual(lastQuery(), { api_key: apiKey, action: 'getPrices' });
  });

  it('lists the services with numbers on offer, costs in cents', async () => {
    peer.answer('getPrices', (query) => JSON.stringify({ [query.get('country') ?? '']: table[0] }));
    assert.deepEqual(await provider.services('0'), [
      { key: 'wa', priceCents: 1250 },
      { key: 'tg', priceCents: 35 },
    ]);
    assert.equal(lastQuery().country, '0');
  });

  it('skips entries it cannot read and answers an unmapped country without asking', async () => {
    peer.answer('getPrices', JSON.stringify(table));
    assert.deepEqual(await provider.services('27'), [{ key: 'ub', priceCents: 200 }]);
    assert.deepEqual(await provider.services('187'), []);
    const asked = peer.queries.length;
    assert.deepEqual(await provider.services('999'), []);
    assert.deepEqual(await provider.services('12'), []);
    assert.equal(peer.queries.length, asked);
  });

  it('reuses a price table for a while, and retries at once after a failure', async () => {
    let now = 0;
    const cached = createHandlerApiProvider({
      url: peer.url,
      apiKey,
      catalogueTtlMs: 60_000,
      now: () => now,
    });
    const asked = () => peer.queries.filter((query) => query.get('action') === 'getPrices').length;
    peer.answer('getPrices', 'ERROR_SQL');
    const before = asked();
    await assert.rejects(cached.countries(), ProviderError);
    peer.answer('getPrices', JSON.stringify(table));
    await Promise.all([cached.countries(), cached.countries()]);
    now = 59_000;
    await cached.countries();
    assert.equal(asked(), before + 2);
    now = 60_000;
    await cached.countries();
    assert.equal(asked(), before + 3);
  });
});

describe('renting, status and release', () => {
  it('rents a number and reports no numbers or no balance', async () => {
    const cases = [
      ['ACCESS_NUMBER:4451:79001234567', { kind: 'rented', ref: '4451', phone: '+79001234567' }],
      ['NO_NUMBERS', { kind: 'no-numbers' }],
      ['NO_BALANCE', { kind: 'no-balance' }],
    ] as const;
    for (const [answer, rental] of cases) {
      peer.answer('getNumber', answer);
      assert.deepEqual(await provider.rent('0', 'wa'), rental, answer);
      assert.deepEqual(lastQuery(), {
        api_key: apiKey,
        action: 'getNumber',
        service: 'wa',
        country: '0',
      });
    }
  });

  it('reads each status answer', async () => {
    const cases = [
      ['STATUS_WAIT_CODE', { kind: 'waiting' }],
      ['STATUS_WAIT_RESEND', { kind: 'waiting' }],
      ['STATUS_OK:482913', { kind: 'sms', texts: ['482913'] }],
      ['STATUS_WAIT_RETRY:482913', { kind: 'sms', texts: ['482913'] }],
      ['STATUS_CANCEL', { kind: 'cancelled' }],
    ] as const;
    for (const [answer, status] of cases) {
      peer.answer('getStatus', answer);
      assert.deepEqual(await provider.status('4451'), status, answer);
      assert.equal(lastQuery().id, '4451');
    }
  });

  it('finishes with status 6 and cancels with status 8, early cancels denied', async () => {
    peer.answer('setStatus', (query) =>
      query.get('status') === '6'
        ? 'ACCESS_ACTIVATION'
        : query.get('id') === '1'
          ? 'EARLY_CANCEL_DENIED'
          : 'ACCESS_CANCEL',
    );
    await provider.finish('4451');
    assert.deepEqual(lastQuery(), {
      api_key: apiKey,
      action: 'setStatus',
      id: '4451',
      status: '6',
    });
    assert.deepEqual(await provider.cancel('4451'), { kind: 'released' });
    assert.equal(lastQuery().status, '8');
    assert.deepEqual(await provider.cancel('1'), { kind: 'too-early' });
  });

  it('refuses an activation id that could not have come from the peer', async () => {
    const asked = peer.queries.length;
    await rejectsWith(provider.status('1&action=getNumber'), /not an activation/);
    assert.equal(peer.queries.length, asked);
  });
});

describe('failures', () => {
  it('maps each error word to a clear error', async () => {
    const cases = [
      ['BAD_KEY', /rejected the API key/],
      ['ERROR_SQL', /internal error/],
      ['BAD_ACTION', /does not know this request/],
      ['BAD_SERVICE', /does not know this service/],
      ['WRONG_ACTIVATION_ID', /does not know this activation/],
      ['NO_ACTIVATION', /does not know this activation/],
      ['BAD_STATUS', /refused this status change/],
      ['BANNED:2026-12-24 10:00:00', /suspended/],
    ] as const;
    for (const [word, message] of cases) {
      peer.answer('getStatus', word);
      await rejectsWith(provider.status('4451'), message);
    }
  });

  it('reports a wrong key without showing it', async () => {
    const wrongKey = 'wrong-key-93ab';
    const stranger = createHandlerApiProvider({ url: peer.url, apiKey: wrongKey });
    await assert.rejects(stranger.countries(), (error: unknown) => {
      assert.ok(error instanceof ProviderError);
      assert.match(error.message, /rejected the API key \(BAD_KEY\)/);
      assert.ok(!error.message.includes(wrongKey));
      return true;
    });
  });

  it('reports garbled answers as unreadable', async () => {
    const cases = [
      ['getNumber', 'ACCESS_NUMBER:4451', () => provider.rent('0', 'wa')],
      ['getNumber', 'ACCESS_NUMBER:4451:not-a-phone', () => provider.rent('0', 'wa')],
      ['getNumber', '<html><body>Bad gateway</body></html>', () => provider.rent('0', 'wa')],
      ['getStatus', 'STATUS_OK:', () => provider.status('4451')],
      ['getStatus', '', () => provider.status('4451')],
      ['getStatus', 'STATUS_SOMETHING_NEW', () => provider.status('4451')],
      ['setStatus', 'ACCESS_READY', () => provider.finish('4451')],
      ['setStatus', 'ACCESS_ACTIVATION', () => provider.cancel('4451')],
      ['getPrices', '{"0": {"wa"', () => provider.countries()],
      ['getPrices', '[1, 2]', () => provider.countries()],
    ] as const;
    for (const [action, answer, run] of cases) {
      peer.answer(action, answer);
      await rejectsWith(run(), new RegExp(`unreadable answer to ${action}`));
    }
  });

  it('never echoes a reply that repeats the key', async () => {
    peer.answer('getStatus', (query) => `echo ${query.toString()}`);
    await rejectsWith(
      provider.status('4451'),
      /^the number provider gave an unreadable answer to getStatus$/,
    );
  });

  it('reports an HTTP failure, and still reads an error word sent with one', async () => {
    peer.answer('getStatus', { status: 502, body: 'upstream down' });
    await rejectsWith(provider.status('4451'), /answered getStatus with HTTP 502/);
    peer.answer('getStatus', { status: 403, body: 'BAD_KEY' });
    await rejectsWith(provider.status('4451'), /rejected the API key/);
  });

  it('gives up on a slow peer', async () => {
    const impatient = createHandlerApiProvider({ url: peer.url, apiKey, timeoutMs: 200 });
    peer.answer('getStatus', { body: 'STATUS_WAIT_CODE', delayMs: 5_000 });
    await rejectsWith(impatient.status('4451'), /did not answer getStatus in time/);
  });

  it('reports a peer that is down', async () => {
    const gone = await listenLocally(() => undefined);
    await gone.close();
    const orphan = createHandlerApiProvider({ url: `${gone.origin}/api`, apiKey });
    await rejectsWith(orphan.status('4451'), /could not be reached for getStatus \(ECONNREFUSED\)/);
  });
});
