import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { endpoints, type EndpointName } from '../src/protocol';
import { balance, placeOrder, signUp, topUp, type Session } from './support/fixtures';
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
    const { path, request } = endpoints[name];
    const nested = Object.entries(request.shape).flatMap(([member, field]) =>
      field.kind === 'object' ? [[member, Object.keys(field.shape)] as const] : [],
    );
    return { path, members: Object.keys(request.shape), nested: Object.fromEntries(nested) };
  }),
  ...Object.entries(devRoutes).map(([path, members]) => ({ path, members, nested: {} })),
];

type Account = Session & { orderid: number };
type Sent = { payload: string | Buffer<ArrayBuffer> | undefined; contentType: string | undefined };

/** An account with some balance and one waiting order, so that a stray refund or charge shows. */
async function accountWithOrder(server: TestServer, name: string): Promise<Account> {
  const session = await signUp(server, name);
  await topUp(server, session, 20);
  const { orderid } = await placeOrder(server, session);
  return { ...session, orderid };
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
    const main = await accountWithOrder(server(), 'Main');
    const other = await accountWithOrder(server(), 'Other');
    // Logging out ends a session; this one is there to be ended, the other two are checked after.
    const spare = await signUp(server(), 'Spare');
    const accounts = [main, other];
    const balances = [await balance(server(), main), await balance(server(), other)];

    for (const target of targets) {
      const tokens = [undefined, 'not-a-token', 'A'.repeat(43)];
      tokens.push(
        ...(target.path === endpoints.logout.path ? [spare.token] : [main.token, other.token]),
      );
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
    const own = await server().call('singleOrderDetails', { orderid: main.orderid }, main.token);
    assert.equal(own.status, 200);
    assert.deepEqual([await balance(server(), main), await balance(server(), other)], balances);
  });
});
