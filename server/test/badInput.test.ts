import assert from 'node:assert/strict';
import { test } from 'node:test';
import { endpoints, refusalReply, type EndpointName } from '../src/protocol';
import { signUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

// Log-out takes any object, and would end the session the other requests use.
const withBody = (Object.keys(endpoints) as EndpointName[]).filter(
  (name) => !('body' in endpoints[name]) && name !== 'logout',
);

const json = { 'content-type': 'application/json' };

// Bodies no endpoint accepts, each with the headers it is sent with.
const badBodies: [string, Record<string, string>, string][] = [
  ['bad JSON', json, '{"orderid":'],
  ['JSON null', json, 'null'],
  ['an array', json, '[1,2]'],
  ['a number', json, '42'],
  ['an empty body', json, ''],
  [
    'members of the wrong type',
    json,
    '{"email":1,"password":[],"name":{},"userid":true,"userId":null,"orderid":{},"price":[],"country":5,"amount":"5","message":7,"paymentIntentId":1}',
  ],
  ['a body over 64 KiB', json, JSON.stringify({ message: 'x'.repeat(70_000) })],
  ['a body that is not JSON', { 'content-type': 'text/plain' }, 'hello'],
  ['prototype poisoning', json, '{"__proto__":{"admin":true}}'],
];

describeEachDatabase('bad input', (kind) => {
  const server = useServer(kind);

  test('every endpoint answers bad bodies with a 4xx and a message, and goes on serving', async () => {
    const session = await signUp(server());
    const paths = [
      ...withBody.map((name) => endpoints[name].path),
      '/dev/sms',
      '/dev/payment/confirm',
    ];
    for (const path of paths) {
      for (const [what, headers, body] of badBodies) {
        const reply = await server().raw(path, {
          method: 'POST',
          headers: { ...headers, authorization: `Bearer ${session.token}` },
          body,
        });
        assert.ok(
          reply.status >= 400 && reply.status < 500,
          `${path} with ${what}: ${reply.status}`,
        );
        assert.ok(refusalReply.parse(reply.body).msg, `${path} with ${what}`);
      }
    }
    assert.equal((await server().raw('/healthz', {})).status, 200);
  });

  test('a missing member is named in the message', async () => {
    const session = await signUp(server());
    const reply = await server().call('cancelOrder', { orderid: 1 }, session.token);
    assert.equal(reply.status, 400);
    assert.equal(refusalReply.parse(reply.body).msg, 'Bad request: userid is missing');
  });

  test('an unknown path gets a 404 with a message', async () => {
    const reply = await server().raw('/order/nosuchthing', {
      method: 'POST',
      headers: json,
      body: '{}',
    });
    assert.equal(reply.status, 404);
    assert.ok(refusalReply.parse(reply.body).msg);
  });
});
