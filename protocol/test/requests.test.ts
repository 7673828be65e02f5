import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EndpointName } from '../src/index';
import { requestSchemas } from '../src/requests';

const long = (length: number) => 'x'.repeat(length);

// [endpoint, body, the first fault's member path and code, or null when the body passes]
const cases: [EndpointName, unknown, string | null][] = [
  ['login', { email: long(320), password: long(1024) }, null],
  ['login', { email: long(321), password: 'p' }, 'email too_big'],
  ['login', { email: 'a@b.c' }, 'password invalid_type'],
  ['help', { name: 'ann', email: 'a@b.c', message: '' }, 'message too_small'],
  ['help', { name: 'ann', email: 'a@b.c', message: long(10_000) }, null],
  ['help', { name: 'ann', email: 'a@b.c', message: long(10_001) }, 'message too_big'],
  ['orderStatus', { orderid: 0 }, null],
  ['orderStatus', { orderid: long(64) }, null],
  ['orderStatus', { orderid: '' }, 'orderid too_small'],
  ['orderStatus', { orderid: long(65) }, 'orderid too_big'],
  ['orderStatus', { orderid: -1 }, 'orderid too_small'],
  ['orderStatus', { orderid: 1.5 }, 'orderid invalid_union'],
  ['orderPrice', { price: long(32) }, null],
  ['orderPrice', { price: long(33) }, 'price too_big'],
  ['orderPrice', { price: Number.NaN }, 'price invalid_union'],
  ['orderHistory', { userid: 7, before: 'x' }, null],
  ['orderHistory', { userid: 7, before: null }, 'before invalid_union'],
  // An amount not on offer passes: the server's own refusal names the amounts there are.
  ['payment', { amount: 3 }, null],
  ['payment', { amount: '5' }, 'amount invalid_type'],
  [
    'placeOrder',
    {
      price: 1,
      country: { iso: 'de', text_en: 'Germany' },
      service: { name: 'telegram', price: '0.35' },
      userId: 7,
      flagiso: 'de',
    },
    'country.short invalid_type',
  ],
  [
    'placeOrder',
    {
      price: 1,
      country: { iso: 'de', text_en: 'Germany', short: 'germany' },
      service: { name: long(65), price: '0.35' },
      userId: 7,
      flagiso: 'de',
    },
    'service.name too_big',
  ],
  ['logout', {}, null],
];

test("the server's body checks hold each member to its schema's limits", () => {
  for (const [name, body, expected] of cases) {
    const result = requestSchemas[name].safeParse(body);
    const issue = result.error?.issues[0];
    const fault = issue ? `${issue.path.join('.')} ${issue.code}` : null;
    assert.equal(fault, expected, `${name} ${JSON.stringify(body).slice(0, 60)}`);
  }
});

test('a checked body keeps only the members its schema names, in wire order', () => {
  const parsed = requestSchemas.orderHistory.parse({ token: 't', before: 5, userid: 7 });
  assert.deepEqual(Object.keys(parsed), ['userid', 'before']);
  assert.deepEqual(Object.keys(requestSchemas.orderHistory.parse({ userid: 7 })), ['userid']);
});
