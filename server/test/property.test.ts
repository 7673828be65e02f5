import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { customerReply, endpoints, type EndpointName } from '../src/protocol';
import { describeEachDatabase, useServer } from './support/suite';
import type { TestServer } from './support/server';

// Random bodies against every endpoint, with and without a valid session: the server must
// refuse what it cannot use with a message, never fail with a 5xx, stay up, and move no money.

const runsPerEndpoint = 200;

// The development routes take outside input too.
const devRoutes = { '/dev/sms': ['orderid', 'text'], '/dev/payment/confirm': ['client_secret'] };

type Target = {
  path: string;
  members: readonly string[];
  nested: Record<string, readonly string[]>;
};

const targets: Target[] = [
  ...(Object.keys(endpoints) as EndpointName[]).map((name) => {
    const spec = endpoints[name];
    return { path: spec.path, members: spec.members, nested: 'nested' in spec ? spec.nested : {} };
  }),
  ...Object.entries(devRoutes).map(([path, members]) => ({ path, members, nested: {} })),
];

type Account = { id: string | number; token: string; email: string; orderid: string | number };
type Sent = { payload: string | Buffer<ArrayBuffer> | undefined; contentType: string | undefined };

const password = 'fuzz-password';

async function accepted(server: TestServer, name: EndpointName, body: unknown, token?: string) {
  const reply = await server.call(name, body, token);
  assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
  return reply.body as Record<string, unknown>;
}

/** An account with some balance and one waiting order, so that a stray refund or charge shows. */
async function accountWithOrder(server: TestServer, name: string): Promise<Account> {
  const email = `${name}@example.com`;
  const auth = await accepted(server, 'register', { name, email, password });
  const token = String(auth.token);
  const id = (auth.user as { id: string | number }).id;
  const intent = await accepted(server, 'payment', { amount: 20 }, token);
  const confirm = await server.raw('/dev/payment/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_secret: intent.client_secret }),
  });
  assert.equal(confirm.status, 200);
  await accepted(
    server,
    'addBalance',
    { amount: 20, userId: id, paymentIntentId: intent.id },
    token,
  );
  const services = await accepted(server, 'getServicesListByCountry', { country: 'de' });
  const [service, entry] = Object.entries(services)[0] as [string, { Price: number }];
  const { price } = await accepted(server, 'orderPrice', { price: entry.Price });
  const country = { iso: 'de', text_en: 'Germany', short: 'de' };
  await accepted(
    server,
    'placeOrder',
    { price, country, service: { name: service, price: entry.Price }, userId: id, flagiso: 'de' },
    token,
  );
  const { order } = await accepted(server, 'orderDetails', { userid: id }, token);
  const orderid = (order as { orderid: string | number }[])[0]?.orderid;
  assert.ok(orderid !== undefined);
  return { id, token, email, orderid };
}

async function balanceOf(server: TestServer, account: Account): Promise<unknown> {
  const { token } = await accepted(server, 'login', { email: account.email, password });
  const reply = await server.call('getCustomer', { userId: account.id }, String(token));
  assert.equal(reply.status, 200);
  return customerReply.parse(reply.body).customer.balance;
}

function sentArbitrary(target: Target, accounts: Account[]): fc.Arbitrary<Sent> {
  const known = accounts.flatMap((account) => [
    account.id,
    account.orderid,
    String(account.orderid),
  ]);
  const value = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(...known),
    fc.integer(),
    fc.string(),
    fc.constantFrom(2, 5, 10, 20, '20', -1, 1e308, 'de', 'pi_0', ''),
  );
  const memberRecord = (members: readonly string[]) =>
    fc.record(Object.fromEntries(members.map((member) => [member, value])), { requiredKeys: [] });
  const shaped = fc.record(
    Object.fromEntries(
      target.members.map((member) => {
        const inner = target.nested[member];
        return [member, inner ? fc.oneof(memberRecord(inner), value) : value];
      }),
    ),
    { requiredKeys: [] },
  );
  const json = (body: fc.Arbitrary<unknown>) =>
    body.map((data): Sent => ({ payload: JSON.stringify(data), contentType: 'application/json' }));
  const huge = fc
    .tuple(fc.constantFrom(...target.members, 'x'), fc.constantFrom(1_000, 60_000, 70_000, 300_000))
    .map(([member, size]) => ({ [member]: 'x'.repeat(size) }));
  const garbage = fc
    .tuple(
      fc.oneof(
        fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
        fc.string(),
        fc.tuple(shaped, fc.nat()).map(([data, cut]) => JSON.stringify(data).slice(0, cut % 40)),
      ),
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-16',
        'text/plain',
        'application/x-www-form-urlencoded',
        undefined,
      ),
    )
    .map(([payload, contentType]): Sent => ({ payload, contentType }));
  const nothing = fc.constantFrom<Sent>(
    { payload: undefined, contentType: undefined },
    { payload: undefined, contentType: 'application/json' },
    { payload: '', contentType: 'application/json' },
  );
  return fc.oneof(json(fc.jsonValue()), json(shaped), json(huge), garbage, nothing);
}

// Injected rather than sent over a socket: the same routing, parsing and replies, faster.
async function send(server: TestServer, path: string, sent: Sent, token: string | undefined) {
  const headers: Record<string, string> = {};
  if (sent.contentType) headers['content-type'] = sent.contentType;
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await server.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: sent.payload,
  });
  let body: unknown = reply.body;
  try {
    body = reply.json();
  } catch {
    // Not JSON: the text itself is the body, which the check below reports.
  }
  return { status: reply.statusCode, body };
}

describeEachDatabase('random requests', (kind) => {
  const server = useServer(kind);
  test('every endpoint refuses what it cannot use, never with a 5xx, and moves no money', async () => {
    const main = await accountWithOrder(server(), 'fuzz-main');
    const other = await accountWithOrder(server(), 'fuzz-other');
    const accounts = [main, other];
    const balances = [await balanceOf(server(), main), await balanceOf(server(), other)];

    for (const target of targets) {
      // Logging out with the main token would only end the session the later checks use.
      const tokens = [undefined, other.token, 'not-a-token', 'A'.repeat(43)];
      if (target.path !== endpoints.logout.path) tokens.push(main.token);
      await fc.assert(
        fc.asyncProperty(
          sentArbitrary(target, accounts),
          fc.constantFrom(...tokens),
          async (sent, token) => {
            const reply = await send(server(), target.path, sent, token);
            assert.ok(
              reply.status < 500,
              `${target.path} answered ${reply.status}: ${JSON.stringify(reply.body)}`,
            );
            if (reply.status !== 200) {
              const msg = (reply.body as { msg?: unknown } | null)?.msg;
              assert.equal(typeof msg, 'string', `${target.path} refused without a msg`);
            }
          },
        ),
        { numRuns: runsPerEndpoint },
      );
    }

    const health = await server().raw('/healthz', { method: 'GET' });
    assert.equal(health.status, 200);
    assert.deepEqual([await balanceOf(server(), main), await balanceOf(server(), other)], balances);
  });
});
