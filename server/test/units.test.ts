import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { isValidPhoneNumber } from 'libphonenumber-js/max';
import { parseDollars } from '../src/domain/money';
import { activationPriceCents } from '../src/domain/pricing';
import { codeOf } from '../src/domain/smsCode';
import { registerErrorMapping } from '../src/http/errors';
import { balanceInCents, costInCents } from '../src/providers/currency';
import { countryOf } from '../src/providers/handlerApiCountries';
import { serviceKeyOf } from '../src/providers/serviceKeys';
import { createSimulatedProvider, simulatedPhone } from '../src/providers/simulated';
import { flagCountryCodes, serviceKeys } from '../src/protocol';
import { manualClock } from './support/clock';

describe('money and prices', () => {
  test('dollars read as cents, or not at all', () => {
    const cases: [unknown, number | null][] = [
      [12.5, 1250],
      ['12.5', 1250],
      [' 0.07 ', 7],
      [0.29, 29],
      [0, 0],
      [1.005, null],
      ['1.005', null],
      [-1, null],
      ['-1', null],
      ['1e2', null],
      [Number.NaN, null],
      [Infinity, null],
      [null, null],
      ['', null],
    ];
    for (const [value, cents] of cases) assert.equal(parseDollars(value), cents, String(value));
  });

  test('the activation price rounds the markup up to a cent and keeps the minimum', () => {
    const rule = { markup: 1.5, minCents: 50 };
    assert.equal(activationPriceCents(10, rule), 50);
    assert.equal(activationPriceCents(35, rule), 53);
    assert.equal(activationPriceCents(100, rule), 150);
    assert.equal(activationPriceCents(33, { markup: 1.1, minCents: 0 }), 37);
  });
});

describe('wholesale prices and names', () => {
  test("a cost in the provider's currency becomes US cents, rounded up; a balance rounded down", () => {
    const cases: [number, number, number, number][] = [
      [38, 0.0105, 40, 39],
      [10, 0.07, 70, 70],
      [0.35, 1, 35, 35],
      [12.5, 0.0105, 14, 13],
      [0, 0.0105, 0, 0],
    ];
    for (const [amount, rate, cost, balance] of cases) {
      assert.equal(costInCents(amount, rate), cost, `${amount} at ${rate}`);
      assert.equal(balanceInCents(amount, rate), balance, `${amount} at ${rate}`);
    }
  });

  test("service codes map to the app's keys by alias and by name; others keep their own name", () => {
    const cases: [string, string | null, string | null][] = [
      ['wa', 'Whatsapp', 'whatsapp'],
      ['tg', null, 'telegram'],
      ['go', 'Google,youtube,Gmail', 'google'],
      ['xy1', 'Hepsiburada.com', 'hepsiburadacom'],
      ['abc', 'Tencent QQ', 'tencentqq'],
      ['aoo', 'Pegasus Airlines', 'pegasusairlines'],
      ['vk', 'VKontakte', 'vkontakte'],
      ['zz_9', null, 'zz9'],
      ['ab', 'Ёлка', 'ab'],
      ['__', '***', null],
    ];
    for (const [code, name, key] of cases) assert.equal(serviceKeyOf(code, name), key, code);
  });

  test('country numbers map to ISO codes by the names of the own list, else by the shared numbering', () => {
    const names = new Map([
      ['0', 'Russia'],
      ['78', 'Germany'],
      ['187', 'USA'],
      ['3', 'Great Britain (UK)'],
      ['5', 'Burma'],
      ['43', "CÔTE D'IVOIRE"],
      ['12', 'USA (virtual)'],
      ['18', 'Congo (Dem. Republic)'],
      ['150', 'Korea, Republic of'],
      ['6', 'Myanmar'],
      ['9', '(UK)'],
      ['20', 'Korea (North)'],
      ['21', 'Korea (South)'],
      ['999', 'Atlantis'],
    ]);
    const cases: [string, ReadonlyMap<string, string>, string | null, boolean][] = [
      ['0', names, 'ru', false],
      ['78', names, 'de', false],
      ['187', names, 'us', false],
      ['3', names, 'gb', false],
      ['5', names, 'mm', false],
      ['6', names, 'mm', false],
      ['43', names, 'ci', false],
      ['12', names, 'us', true],
      ['18', names, 'cd', false],
      ['150', names, 'kr', false],
      ['9', names, 'gb', false],
      ['20', names, 'kp', false],
      ['21', names, 'kr', false],
      ['999', names, null, false],
      // Listed by the provider's prices but not in its own list: not guessed.
      ['16', names, null, false],
      ['16', new Map(), 'gb', false],
      ['27', new Map(), 'ci', false],
      ['12', new Map(), null, false],
    ];
    for (const [number, list, iso, virtual] of cases) {
      const country = countryOf(number, list);
      assert.deepEqual(
        country && [country.iso, country.virtual],
        iso && [iso, virtual],
        `${number} ${list.get(number)}`,
      );
    }
    assert.equal(countryOf('3', names)?.text_en, 'United Kingdom');
  });
});

describe('SMS codes', () => {
  test('the first whole run of 4 to 8 digits', () => {
    const cases: [string, string][] = [
      ['Your code is 123456', '123456'],
      ['G-4821 is your code', '4821'],
      ['Order 12 from +441234567890: 87654321.', '87654321'],
      ['123 then 123456789 then 2468', '2468'],
      ['no digits here', ''],
    ];
    for (const [text, code] of cases) assert.equal(codeOf(text), code, text);
  });
});

describe('simulated provider', () => {
  test('a number in the real format of every country the app shows', () => {
    for (const iso of flagCountryCodes) {
      const phone = simulatedPhone(iso, `seed-${iso}`);
      assert.ok(isValidPhoneNumber(phone), `${iso}: ${phone}`);
    }
    assert.equal(simulatedPhone('de', 'a'), simulatedPhone('de', 'a'));
  });

  test('the same prices on every run; the SMS comes after the delay, also to a new instance', async () => {
    const clock = manualClock();
    const provider = createSimulatedProvider({ clock, smsDelayS: 20 });
    const again = createSimulatedProvider({ clock, smsDelayS: 20 });
    const services = await provider.services('de');
    assert.deepEqual(
      services.map((service) => service.key),
      [...serviceKeys],
    );
    assert.deepEqual(await again.services('de'), services);
    assert.deepEqual(await provider.services('zz'), []);
    const telegram = services.find((service) => service.key === 'telegram');
    assert.ok(telegram);
    const request = { iso: 'de', serviceKey: 'telegram', maxCost: telegram.cost, orderId: '1' };
    const rental = await provider.rent(request);
    assert.equal(rental.kind, 'rented');
    if (rental.kind !== 'rented') return;
    assert.deepEqual(await provider.status(rental.ref), { kind: 'waiting' });
    clock.advance(20);
    const status = await again.status(rental.ref);
    assert.equal(status.kind, 'sms');
    if (status.kind === 'sms')
      assert.ok(status.text.includes(status.code) && /^\d{6}$/.test(status.code));
    // Like a wholesaler, it keeps a number whose code has come.
    assert.deepEqual(await provider.cancel(rental.ref), { kind: 'refused' });
    assert.equal((await provider.rent({ ...request, iso: 'eh' })).kind, 'refused');
    const cheaper = (Number(telegram.cost) - 0.01).toFixed(2);
    assert.deepEqual(await provider.rent({ ...request, maxCost: cheaper }), {
      kind: 'refused',
      reason: 'price-changed',
      detail: 'the price is higher',
    });
  });
});

describe('error replies', () => {
  test('a database turning work away is a 503 to retry; anything else unexpected a 500', async () => {
    const app = Fastify({ logger: false });
    registerErrorMapping(app);
    app.get('/fail/:code', async (request) => {
      const { code } = request.params as { code: string };
      throw Object.assign(new Error('failed'), code === 'none' ? {} : { code });
    });
    const cases: [string, number][] = [
      ['53300', 503], // too many connections
      ['08006', 503], // connection failure
      ['57P01', 503], // shutting down
      ['ECONNREFUSED', 503],
      ['SQLITE_BUSY', 503],
      ['23505', 500], // a unique key broken: a fault, not an outage
      ['ERR_INVALID_ARG_TYPE', 500],
      ['none', 500],
    ];
    try {
      for (const [code, status] of cases) {
        const reply = await app.inject({ method: 'GET', url: `/fail/${code}` });
        assert.equal(reply.statusCode, status, code);
        assert.ok((reply.json() as { msg: string }).msg.length > 0, code);
      }
    } finally {
      await app.close();
    }
  });
});
