import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';
import { authReply, refusalReply } from '../src/protocol';
import { databaseKinds } from './support/databases';
import { openStore } from '../src/store/database';
import { balance, signUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

const ada = { name: 'Ada', email: 'Ada@Example.com', password: 'secret-pass' };

describeEachDatabase('accounts', (kind) => {
  const server = useServer(kind);

  test('sign-up gives the user and a token; sign-in with any case of the e-mail gives a new token', async () => {
    const registered = await server().call('register', ada);
    assert.equal(registered.status, 200);
    const first = authReply.parse(registered.body);
    assert.deepEqual(
      { name: first.user.name, email: first.user.email },
      { name: 'Ada', email: 'Ada@Example.com' },
    );
    const login = await server().call('login', {
      email: 'ada@example.COM',
      password: ada.password,
    });
    assert.equal(login.status, 200);
    const second = authReply.parse(login.body);
    assert.equal(second.user.id, first.user.id);
    assert.notEqual(second.token, first.token);
    assert.equal(await balance(server(), { id: Number(first.user.id), token: second.token }), 0);
  });

  test('a taken e-mail, a wrong password, an unknown e-mail and a bad sign-up are refused with a message', async () => {
    await server().call('register', ada);
    const refusals = [
      await server().call('register', { ...ada, email: 'ADA@example.com' }),
      await server().call('login', { email: ada.email, password: 'wrong-pass' }),
      await server().call('login', { email: 'nobody@example.com', password: ada.password }),
      await server().call('register', { ...ada, email: 'not-an-address' }),
      await server().call('register', { ...ada, email: 'b@example.com', password: '12345' }),
      await server().call('register', { ...ada, email: 'c@example.com', name: '  ' }),
    ];
    for (const reply of refusals) {
      assert.ok(reply.status >= 400 && reply.status < 500, JSON.stringify(reply));
      assert.ok(refusalReply.parse(reply.body).msg.length > 0);
    }
    // Neither case of failed sign-in says which of the two was wrong.
    assert.deepEqual(refusals[1]?.body, refusals[2]?.body);
  });

  test('a wrong password and an unknown e-mail take alike long, so timing tells no account', async () => {
    await server().call('register', ada);
    const signInTime = async (email: string) => {
      const started = performance.now();
      const reply = await server().call('login', { email, password: 'wrong-pass' });
      assert.equal(reply.status, 400);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      known.push(await signInTime(ada.email));
      unknown.push(await signInTime(`nobody-${i}@example.com`));
    }
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[3] ?? 0;
    // Both check a password (tens of milliseconds); without that check the unknown one takes 1.
    assert.ok(
      median(unknown) > median(known) / 2,
      `known ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms`,
    );
  });

  test('log-out revokes the token it carries and no other', async () => {
    const first = authReply.parse((await server().call('register', ada)).body);
    const second = authReply.parse((await server().call('login', ada)).body);
    const id = Number(first.user.id);
    assert.equal((await server().call('logout', {}, first.token)).status, 200);
    const revoked = await server().call('getCustomer', { userId: id }, first.token);
    assert.equal(revoked.status, 401);
    assert.ok(refusalReply.parse(revoked.body).msg);
    assert.equal(await balance(server(), { id, token: second.token }), 0);
  });
});

describe('sign-in rate limit', () => {
  const kind = databaseKinds[0];
  if (!kind) return;
  const server = useServer(kind, { env: { AUTH_RATE_LIMIT: '3' } });

  test('a client address gets a few attempts a minute, sign-ups included, then a refusal with a message', async () => {
    await signUp(server());
    const statuses = [];
    for (let i = 0; i < 2; i += 1) {
      statuses.push(
        (await server().call('login', { email: 'a@example.com', password: 'secret-pass' })).status,
      );
    }
    const limited = await server().call('login', {
      email: 'a@example.com',
      password: 'secret-pass',
    });
    assert.deepEqual(statuses, [400, 400]);
    assert.equal(limited.status, 429);
    assert.equal(
      refusalReply.parse(limited.body).msg,
      'Too many attempts. Please try again in 1 minute.',
    );
  });

  test('neither the password nor a token is stored as sent', async () => {
    const first = authReply.parse((await server().call('register', ada)).body);
    const second = authReply.parse((await server().call('login', ada)).body);
    const store = await openStore(server().databaseUrl);
    try {
      const rows = [
        ...(await store.db.selectFrom('users').selectAll().execute()),
        ...(await store.db.selectFrom('sessions').selectAll().execute()),
      ];
      assert.equal(rows.length, 3);
      const stored = JSON.stringify(rows);
      for (const secret of [ada.password, first.token, second.token]) {
        assert.ok(!stored.includes(secret), `${secret} is stored as sent`);
      }
    } finally {
      await store.close();
    }
  });
});
