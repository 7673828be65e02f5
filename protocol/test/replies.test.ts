import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  countriesListReply,
  orderListReply,
  paymentIntentReply,
  servicesListReply,
  singleOrderReply,
  storedUserSchema,
  type Check,
} from '../src/index';

const order = {
  _id: 'a1',
  orderid: 17,
  flagiso: 'de',
  orderstatus: 'waiting',
  orderdetails: { product: 'telegram', phone: '+4915112345678', expires: '2026-01-01T00:00:00Z' },
};

test('replies that do not fit are refused', () => {
  const cases: [string, Check<unknown>, unknown][] = [
    ['an array for the countries list', countriesListReply, [{ text_en: 'Germany', iso: {} }]],
    ['a country without its iso object', countriesListReply, { de: { text_en: 'Germany' } }],
    ['an array for a country iso', countriesListReply, { de: { text_en: 'Germany', iso: ['de'] } }],
    ['a price that is an object', servicesListReply, { tg: { Price: { usd: 1 } } }],
    ['null for the services list', servicesListReply, null],
    ['an order list that is an object', orderListReply, { order: { 0: order } }],
    ['one bad order among good ones', orderListReply, { order: [order, { ...order, _id: null }] }],
    ['a text for the order details', singleOrderReply, { order: { ...order, orderdetails: 'x' } }],
    ['an sms list that is a text', singleOrderReply, { order: withSms('none') }],
    ['an empty client secret', paymentIntentReply, { client_secret: '', id: 'pi_1' }],
    ['a user id that is a boolean', storedUserSchema, { id: true, name: 'Ann', email: 'a@b.c' }],
    ['a string for a whole object', storedUserSchema, '{"id":1}'],
  ];
  for (const [name, check, value] of cases) {
    assert.equal(check.safeParse(value).success, false, name);
    assert.throws(() => check.parse(value), TypeError, name);
  }
});

test('a reply that fits keeps only the members read, in wire order', () => {
  const reply = { 1688: { Price: 2 }, tg: { Price: '0.5', extra: 1 }, 12: { Price: 1 } };
  const parsed = servicesListReply.parse(reply);
  assert.deepEqual(Object.keys(parsed), ['12', '1688', 'tg']);
  assert.deepEqual(parsed.tg, { Price: '0.5' });
  assert.deepEqual(storedUserSchema.parse({ email: 'a@b.c', role: 'x', id: 7, name: 'Ann' }), {
    id: 7,
    name: 'Ann',
    email: 'a@b.c',
  });
});

test('a member named __proto__ stays data and sets no prototype', () => {
  const reply = JSON.parse('{"__proto__":{"text_en":"Nowhere","iso":{"xx":1}}}') as unknown;
  const parsed = countriesListReply.parse(reply);
  assert.equal(Object.getPrototypeOf(parsed), Object.prototype);
  assert.deepEqual(Object.keys(parsed), ['__proto__']);
});

test('sms: absent, null or a list; an unreadable text reads as null', () => {
  assert.equal('sms' in singleOrderReply.parse({ order }).order.orderdetails, false);
  assert.equal(singleOrderReply.parse({ order: withSms(null) }).order.orderdetails.sms, null);
  const sms = singleOrderReply.parse({ order: withSms([{ code: 123456, text: 5 }]) }).order
    .orderdetails.sms;
  assert.deepEqual(sms, [{ code: 123456, text: null }]);
});

function withSms(sms: unknown) {
  return { ...order, orderdetails: { ...order.orderdetails, sms } };
}
