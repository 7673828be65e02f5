import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  countriesListReply,
  flagCountryCodes,
  orderPriceReply,
  serviceKeys,
  servicesListReply,
} from '../src/protocol';
import { describeEachDatabase, useServer } from './support/suite';

describeEachDatabase('catalogue', (kind) => {
  const server = useServer(kind, { env: { PRICE_MARKUP: '1.5', PRICE_MIN: '0.25' } });

  test('the countries list answers a POST with no header and no body, one entry per flag', async () => {
    const reply = await server().raw('/api/getcountrieslist', { method: 'POST' });
    assert.equal(reply.status, 200);
    const list = countriesListReply.parse(reply.body);
    assert.deepEqual(Object.keys(list).sort(), [...flagCountryCodes].sort());
    assert.deepEqual(list.de, { text_en: 'Germany', iso: { de: 1 } });
  });

  test('the services list prices every service of a country in dollars', async () => {
    const reply = await server().call('getServicesListByCountry', { country: 'de' });
    assert.equal(reply.status, 200);
    const list = servicesListReply.parse(reply.body);
    assert.deepEqual(Object.keys(list).sort(), [...serviceKeys].sort());
    for (const { Price } of Object.values(list)) {
      assert.ok(
        typeof Price === 'number' && Price > 0 && Number.isInteger(Math.round(Price * 100)),
      );
    }
  });

  test('an unknown country is refused with a message', async () => {
    const reply = await server().call('getServicesListByCountry', { country: 'zz' });
    assert.equal(reply.status, 404);
    assert.match((reply.body as { msg: string }).msg, /country/);
  });

  test('the activation price is the list price with the markup, never below the minimum', async () => {
    const cases: [unknown, number][] = [
      [1, 1.5],
      ['1', 1.5],
      [0.1, 0.25],
      [0.35, 0.53],
      ['0.70', 1.05],
    ];
    for (const [listPrice, expected] of cases) {
      const reply = await server().call('orderPrice', { price: listPrice });
      assert.equal(reply.status, 200, `price ${String(listPrice)}`);
      assert.equal(orderPriceReply.parse(reply.body).price, expected, `price ${String(listPrice)}`);
    }
  });

  test('a price that is not an amount of dollars is refused', async () => {
    for (const price of [-1, 'abc', 0.001, '1e3', 1e12]) {
      const reply = await server().call('orderPrice', { price });
      assert.equal(reply.status, 400, `price ${String(price)}`);
    }
  });
});
