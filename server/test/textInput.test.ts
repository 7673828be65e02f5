import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authReply, endpoints, refusalReply, type EndpointName } from '../src/protocol';
import { germany, placeOrder, quote, signUp, topUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';
import type { TestServer } from './support/server';

// Texts no database keeps as sent: PostgreSQL refuses a NUL, and half of a surrogate pair
// would be stored as a replacement character.
const unstorable = { NUL: 'a\u0000b', 'a lone surrogate': 'a\ud800b' };

/** Every member path of `body` that holds a text, with the text. */
function texts(body: unknown, path: string[] = []): [string[], string][] {
  if (typeof body === 'string') return [[path, body]];
  if (typeof body !== 'object' || body === null) return [];
  return Object.entries(body).flatMap(([member, value]) => texts(value, [...path, member]));
}

function replaced(body: unknown, path: string[], value: string): unknown {
  const [member, ...rest] = path;
  if (member === undefined) return value;
  const record = body as Record<string, unknown>;
  return { ...record, [member]: replaced(record[member], rest, value) };
}

/** A valid body for each path that takes text, with ids and prices sent as texts. */
async function validBodies(server: TestServer): Promise<[string, unknown, string?][]> {
  const session = await signUp(server);
  const intent = await topUp(server, session, 10);
  const { orderid } = await placeOrder(server, session);
  const offer = await quote(server, germany, 'telegram');
  const userid = String(session.id);
  const order = { orderid: String(orderid) };
  const byName: [EndpointName, unknown][] = [
    ['login', { email: 'ada@example.com', password: 'secret-pass' }],
    ['register', { name: 'Ada', email: 'ada2@example.com', password: 'secret-pass' }],
    ['getServicesListByCountry', { country: 'de' }],
    ['orderPrice', { price: '1.25' }],
    [
      'placeOrder',
      {
        price: String(offer.price),
        country: germany,
        service: { name: 'telegram', price: String(offer.service.price) },
        userId: userid,
        flagiso: 'de',
      },
    ],
    ['orderDetails', { userid }],
    ['singleOrderDetails', order],
    ['orderStatus', order],
    ['orderTimedOut', order],
    ['cancelOrder', { ...order, userid }],
    ['doneOrder', order],
    ['orderHistory', { userid }],
    ['getCustomer', { userId: userid }],
    ['help', { name: 'Ada', email: 'ada@example.com', message: 'Hello' }],
    ['addBalance', { amount: 10, userId: userid, paymentIntentId: intent }],
  ];
  return [
    ...byName.map(([name, body]): [string, unknown, string] => [
      endpoints[name].path,
      body,
      session.token,
    ]),
    ['/dev/sms', { ...order, text: 'Your code is 1234' }, session.token],
    ['/dev/payment/confirm', { client_secret: 'pi_sim_x_secret_y' }],
  ];
}

describeEachDatabase('text a database cannot keep', (kind) => {
  const server = useServer(kind);

  test('is refused on every text member of every body with a 400 naming the member', async () => {
    for (const [path, body, token] of await validBodies(server())) {
      for (const [memberPath, value] of texts(body)) {
        for (const [what, bad] of Object.entries(unstorable)) {
          const sent = replaced(body, memberPath, value.slice(0, 1) + bad + value.slice(1));
          const reply = await server().raw(path, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(sent),
          });
          const where = `${path} with ${what} in ${memberPath.join('.')}`;
          assert.equal(reply.status, 400, `${where}: ${JSON.stringify(reply.body)}`);
          assert.equal(
            refusalReply.parse(reply.body).msg,
            `Bad request: ${memberPath.join('.')} contains a character that is not allowed`,
            where,
          );
        }
      }
    }
    assert.equal((await server().raw('/healthz', {})).status, 200);
  });

  test('text over its limit is refused with a message that says so', async () => {
    const session = await signUp(server());
    const cases: [EndpointName, unknown, string | undefined, string][] = [
      [
        'register',
        { name: 'n'.repeat(201), email: 'x@example.com', password: 'secret-pass' },
        undefined,
        'Bad request: name is too long',
      ],
      [
        'login',
        { email: `${'e'.repeat(320)}@x.com`, password: 'secret-pass' },
        undefined,
        'Bad request: email is too long',
      ],
      [
        'login',
        { email: 'ada@example.com', password: 'p'.repeat(1025) },
        undefined,
        'Bad request: password is too long',
      ],
      [
        'help',
        { name: 'Ada', email: 'a@example.com', message: 'm'.repeat(5001) },
        session.token,
        'Please keep the message to 5000 characters or fewer',
      ],
    ];
    for (const [name, body, token, msg] of cases) {
      const reply = await server().call(name, body, token);
      assert.equal(reply.status, 400, name);
      assert.equal(refusalReply.parse(reply.body).msg, msg);
    }
  });

  test('text at its limit is taken', async () => {
    const session = await signUp(server());
    const help = await server().call(
      'help',
      { name: 'Ada', email: 'a@example.com', message: 'm'.repeat(5000) },
      session.token,
    );
    assert.equal(help.status, 200);
    // A password of the longest length is checked, and is only wrong.
    const login = await server().call('login', {
      email: 'ada@example.com',
      password: 'p'.repeat(1024),
    });
    assert.deepEqual(
      [login.status, refusalReply.parse(login.body).msg],
      [400, 'Wrong e-mail or password'],
    );
  });
});

describeEachDatabase('look-alike e-mail addresses', (kind) => {
  const server = useServer(kind);

  test('are one account, or refused when they carry an invisible character', async () => {
    const password = 'secret-pass';
    const first = await server().call('register', {
      name: 'Zoë',
      email: 'Zoë@Example.com',
      password,
    });
    const { id } = authReply.parse(first.body).user;
    const sameAccount = ['zoe\u0308@example.com', 'zoë@example.com.', '  ZOË@EXAMPLE.COM '];
    for (const email of sameAccount) {
      const again = await server().call('register', { name: 'Zoë', email, password });
      assert.equal(again.status, 409, `${JSON.stringify(email)} made another account`);
      const login = await server().call('login', { email, password });
      assert.equal(login.status, 200, JSON.stringify(email));
      assert.equal(authReply.parse(login.body).user.id, id);
    }
    for (const email of [
      'zo\u200bë@example.com',
      'zoë@example.com\u200f',
      'zo\u00adë@example.com',
      'zoë@exam\u2028ple.com',
    ]) {
      const refused = await server().call('register', { name: 'Zoë', email, password });
      assert.equal(refused.status, 400, JSON.stringify(email));
      assert.equal(
        refusalReply.parse(refused.body).msg,
        'The e-mail address contains an invisible or control character',
      );
    }
  });
});
