import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { isValidPhoneNumber } from 'libphonenumber-js/max';
import { parseDollars } from '../src/domain/money';
import { activationPriceCents } from '../src/domain/pricing';
import { codeOf } from '../src/domain/smsCode';
import { registerErrorMapping } from '../src/http/errors';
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
    const rental = await provider.rent('de', 'telegram');
    assert.equal(rental.kind, 'rented');
    if (rental.kind !== 'rented') return;
    assert.deepEqual(await provider.status(rental.ref), { kind: 'waiting' });
    clock.advance(20);
    const status = await again.status(rental.ref);
    assert.equal(status.kind, 'sms');
    assert.match(status.kind === 'sms' ? (status.texts[0] ?? '') : '', /\b\d{6}\b/);
    assert.deepEqual(await provider.rent('eh', 'telegram'), { kind: 'no-numbers' });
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
