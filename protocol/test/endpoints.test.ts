import { test } from 'node:test';
import assert from 'node:assert/strict';
import { encodeBody, endpoints, type EndpointName, type RequestBodies } from '../src/index';
import { sampleBodies as cases } from './sampleBodies';

test('each body is compact JSON with members in wire order', () => {
  for (const name of Object.keys(cases) as EndpointName[]) {
    const [body, expected] = cases[name];
    assert.equal(encodeBody(name, body as never), expected, name);
  }
});

test('members outside the wire list are never sent', () => {
  const body = { userid: 7, userId: 8, token: 'x' } as unknown as RequestBodies['orderDetails'];
  assert.equal(encodeBody('orderDetails', body), '{"userid":7}');
});

test('a history request names the order to list from only when the app asks for older ones', () => {
  assert.equal(encodeBody('orderHistory', { before: 120, userid: 7 }), '{"userid":7,"before":120}');
});

test('the table covers the app endpoints and the account ones, with the bearer where user-scoped', () => {
  const open = Object.entries(endpoints)
    .filter(([, spec]) => !spec.bearer)
    .map(([, spec]) => spec.path);
  assert.equal(Object.keys(endpoints).length, 23);
  assert.deepEqual(open, [
    '/auth/login',
    '/auth/register',
    '/auth/forgotpassword',
    '/auth/resetpassword',
    '/api/getcountrieslist',
    '/api/getserviceslistbycountry',
    '/order/orderprice',
  ]);
});

test('the app reads the accepted body where it needs one, and only the status elsewhere', () => {
  const read = Object.entries(endpoints)
    .filter(([, spec]) => spec.reads === 'reply')
    .map(([name]) => name);
  assert.deepEqual(read, [
    'login',
    'register',
    'resetPassword',
    'getCountriesList',
    'getServicesListByCountry',
    'orderPrice',
    'orderDetails',
    'singleOrderDetails',
    'orderHistory',
    'getCustomer',
    'payment',
  ]);
});
