import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authReply } from '../src/protocol';
import { tokenHash } from '../src/domain/sessions';
import { openStore } from '../src/store/database';
import { placeOrder, signUp, topUp, type Session } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';
import type { TestServer } from './support/server';

const day = 86_400;

async function sessionRows(server: TestServer, token: string): Promise<number> {
  const store = await openStore(server.databaseUrl);
  try {
    const rows = await store.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', tokenHash(token))
      .execute();
    return rows.length;
  } finally {
    await store.close();
  }
}

describeEachDatabase('sessions', (kind) => {
  const server = useServer(kind, {
    env: { SESSION_TTL_S: String(30 * day) },
  });
  const balanceStatus = async (session: Session) =>
    (await server().call('getCustomer', { userId: session.id }, session.token)).status;

  test('a session lives its TTL past its last use, polling included, then ends and is deleted', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    const { orderid } = await placeOrder(server(), session);
    server().clock.advance(29 * day);
    assert.equal(await balanceStatus(session), 200);
    server().clock.advance(29 * day);
    const polled = await server().call('orderStatus', { orderid }, session.token);
    assert.notEqual(polled.status, 401);
    server().clock.advance(29 * day);
    assert.equal(await balanceStatus(session), 200);

    server().clock.advance(30 * day + 1);
    assert.equal(await balanceStatus(session), 401);
    const details = await server().call('singleOrderDetails', { orderid }, session.token);
    assert.equal(details.status, 401);
    await server().runJobs();
    assert.equal(
      await sessionRows(server(), session.token),
      0,
      'the ended session is still stored',
    );
  });

  test('the scheme is read in any case, and log-out takes an empty, a missing or any body', async () => {
    const session = await signUp(server());
    for (const scheme of ['bearer', 'BEARER', 'Bearer  ']) {
      const reply = await server().raw('/customer/getcustomer', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `${scheme} ${session.token}`,
        },
        body: JSON.stringify({ userId: session.id }),
      });
      assert.equal(reply.status, 200, scheme);
    }
    const logOuts: [string, RequestInit][] = [
      ['an empty JSON body', { headers: { 'content-type': 'application/json' }, body: '' }],
      ['no body and no content type', {}],
      ['a body with members', { headers: { 'content-type': 'application/json' }, body: '{"a":1}' }],
    ];
    for (const [what, init] of logOuts) {
      const signedIn = authReply.parse(
        (await server().call('login', { email: session.email, password: 'secret-pass' })).body,
      );
      const reply = await server().raw('/auth/logout', {
        ...init,
        method: 'POST',
        headers: { ...init.headers, authorization: `Bearer ${signedIn.token}` },
      });
      assert.equal(reply.status, 200, `log-out with ${what}: ${JSON.stringify(reply.body)}`);
      assert.equal(
        await balanceStatus({ id: session.id, token: signedIn.token }),
        401,
        `the token is still valid after a log-out with ${what}`,
      );
    }
    assert.equal(await balanceStatus(session), 200);
  });
});
