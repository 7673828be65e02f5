import { test } from 'node:test';
import assert from 'node:assert/strict';
import { orderEventData } from '../src/index';

test("an order event's data names the order and one known kind", () => {
  assert.deepEqual(orderEventData.parse({ kind: 'sms', orderid: 12, extra: 1 }), {
    orderid: 12,
    kind: 'sms',
  });
  const refused: [string, unknown][] = [
    ['an unknown kind', { orderid: 12, kind: 'refunded' }],
    ['a kind in other case', { orderid: 12, kind: 'SMS' }],
    ['no order', { kind: 'done' }],
    ['an order id that is an object', { orderid: { id: 1 }, kind: 'done' }],
    ['a text for the whole data', '{"orderid":12,"kind":"sms"}'],
  ];
  for (const [name, value] of refused)
    assert.equal(orderEventData.safeParse(value).success, false, name);
});
