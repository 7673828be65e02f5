import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import { openStore } from '../src/store/database';
import { authReply, credentialTexts, refusalReply, type EndpointName } from '../src/protocol';
import { codeIn, startMailServer, type MailServer } from './fakes/mailServer';
import { balance, deliverSms, placeOrder, signUp, topUp, type Session } from './support/fixtures';
import type { TestDatabase } from './support/databases';
import { startServer, type TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

const wrongCode = 'This code is wrong or has expired. Please ask for a new one.';

describeEachDatabase('accounts a person can keep', (kind) => {
  let mail: MailServer;
  let database: TestDatabase;
  let server: TestServer;
  before(async () => {
    mail = await startMailServer({ user: 'relay', pass: 'relay-secret' });
  });
  after(() => mail.close());
  const start = async (env: Record<string, string> = {}) => {
    server = await startServer(database, { env: { SMTP_URL: mail.url, ...env } });
  };
  beforeEach(async () => {
    database = await kind.create();
    await start();
  });
  afterEach(async () => {
    await server.close();
    await database.drop();
  });

  const ask = (email: string) => server.call('forgotPassword', { email });
  const reset = (email: string, code: string, password = 'new-secret') =>
    server.call('resetPassword', { email, code, password });
  const signIn = (email: string, password: string) => server.call('login', { email, password });
  async function mailedCode(email: string): Promise<string> {
    const next = mail.next(email);
    await server.runJobs();
    return codeIn(await next);
  }
  const outboxRows = async () => {
    const store = await openStore(server.databaseUrl);
    try {
      return await store.db.selectFrom('mail_outbox').selectAll().execute();
    } finally {
      await store.close();
    }
  };

  test('a reset code goes out by mail, sets a new password once, and ends every session', async () => {
    const ada = await signUp(server);
    const other = await signUp(server, 'Bo');
    const email = ada.email!;
    assert.equal((await ask(email)).status, 200);
    const code = await mailedCode(email);
    assert.equal(mail.to(email).length, 1);

    const wrong = await reset(email, code === '000000' ? '111111' : '000000');
    assert.deepEqual([wrong.status, refusalReply.parse(wrong.body).msg], [400, wrongCode]);
    const done = await reset(email, code);
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const { token } = authReply.parse(done.body);

    assert.equal((await server.call('getCustomer', { userId: ada.id }, ada.token)).status, 401);
    assert.equal((await server.call('getCustomer', { userId: ada.id }, token)).status, 200);
    assert.equal((await server.call('getCustomer', { userId: other.id }, other.token)).status, 200);
    assert.equal((await signIn(email, 'secret-pass')).status, 400);
    assert.equal((await signIn(email, 'new-secret')).status, 200);
    // Used once.
    assert.equal((await reset(email, code, 'third-secret')).status, 400);
    // Once it has gone out, the code is not kept in the clear.
    assert.deepEqual(
      (await outboxRows()).map((row) => [row.to_address, row.body, row.sent_at !== null]),
      [[email, null, true]],
    );
  });

  test('a code is refused once expired or after five wrong tries, and a new one replaces it', async () => {
    const ada = await signUp(server);
    const email = ada.email!;
    await ask(email);
    const expired = await mailedCode(email);
    server.clock.advance(15 * 60);
    assert.equal(refusalReply.parse((await reset(email, expired)).body).msg, wrongCode);

    await ask(email);
    const worn = await mailedCode(email);
    const other = worn === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i += 1) assert.equal((await reset(email, other)).status, 400);
    assert.equal(refusalReply.parse((await reset(email, worn)).body).msg, wrongCode);

    await ask(email);
    const fresh = await mailedCode(email);
    assert.equal((await reset(email, fresh)).status, 200);
  });

  test('asking for an unknown address answers the same and writes the same, and no mail goes out', async () => {
    const ada = await signUp(server);
    const known = await ask(ada.email!);
    const rowsAfterKnown = (await outboxRows()).length;
    const unknown = await ask('nobody@example.com');
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    // The request only queues the address; whether an account has it is seen by the mail job.
    assert.deepEqual([rowsAfterKnown, (await outboxRows()).length], [1, 2]);
    await mailedCode(ada.email!);
    assert.deepEqual(mail.to('nobody@example.com'), []);
    assert.deepEqual(
      (await outboxRows()).map((row) => row.to_address),
      [ada.email],
    );
    const refused = await reset('nobody@example.com', '123456');
    assert.deepEqual([refused.status, refusalReply.parse(refused.body).msg], [400, wrongCode]);
  });

  test('asking and trying are limited per e-mail address', async () => {
    await server.close();
    await start({ RESET_ACCOUNT_RATE_LIMIT: '2' });
    const ada = await signUp(server);
    assert.equal((await ask(ada.email!)).status, 200);
    assert.equal((await reset(ada.email!, '000000')).status, 400);
    assert.equal((await ask(ada.email!)).status, 429);
    assert.equal((await ask('someone-else@example.com')).status, 200);
  });

  test('a mail server out of reach is tried again later until it takes the mail', async () => {
    await server.close();
    await start({ SMTP_URL: 'smtp://127.0.0.1:9' });
    const ada = await signUp(server);
    await ask(ada.email!);
    await server.runJobs();
    const [waiting] = await outboxRows();
    assert.equal(waiting?.sent_at, null);
    assert.match(waiting?.last_error ?? '', /^E[A-Z]+/);
    // The same row, on a server that reaches the mail server.
    await server.close();
    await start();
    server.clock.advance(60);
    const code = await mailedCode(ada.email!);
    assert.equal((await reset(ada.email!, code)).status, 200);
  });

  test('a password change needs the current password and ends the other sessions', async () => {
    const ada = await signUp(server);
    const elsewhere = authReply.parse((await signIn(ada.email!, 'secret-pass')).body);
    const change = (password: string, newPassword: string) =>
      server.call('changePassword', { password, newPassword }, ada.token);
    assert.equal(
      refusalReply.parse((await change('not-it', 'new-secret')).body).msg,
      'The password is not right',
    );
    assert.equal((await change('secret-pass', 'short')).status, 400);
    assert.equal((await change('secret-pass', 'new-secret')).status, 200);
    assert.equal((await server.call('getCustomer', { userId: ada.id }, ada.token)).status, 200);
    assert.equal(
      (await server.call('getCustomer', { userId: ada.id }, elsewhere.token)).status,
      401,
    );
    assert.equal((await signIn(ada.email!, 'new-secret')).status, 200);
  });

  test('deletion waits for orders awaiting their SMS, then empties the account and frees its address', async () => {
    const ada = await signUp(server);
    await topUp(server, ada, 10);
    const { orderid, price } = await placeOrder(server, ada);
    await server.call('help', { name: 'Ada', email: ada.email!, message: 'hello' }, ada.token);
    const remove = (session: Session, password: string) =>
      server.call('deleteAccount', { password }, session.token);
    assert.equal((await remove(ada, 'not-it')).status, 400);
    const waiting = await remove(ada, 'secret-pass');
    assert.equal(waiting.status, 409);
    assert.match(refusalReply.parse(waiting.body).msg, /waiting for its SMS/);

    assert.equal((await deliverSms(server, ada, orderid)).status, 200);
    const left = await balance(server, ada);
    assert.equal(left, Math.round((10 - price) * 100) / 100);
    assert.equal((await remove(ada, 'secret-pass')).status, 200);
    assert.equal((await server.call('getCustomer', { userId: ada.id }, ada.token)).status, 401);
    assert.equal((await signIn(ada.email!, 'secret-pass')).status, 400);

    const store = await openStore(server.databaseUrl);
    try {
      const user = await store.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', ada.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual([user.name, user.email, user.password_hash], ['', '', '']);
      assert.ok(user.deleted_at);
      const help = await store.db.selectFrom('help_messages').selectAll().execute();
      assert.deepEqual(
        help.map((row) => [row.name, row.email, row.account_name, row.account_email, row.message]),
        [['', '', '', '', 'hello']],
      );
      // The books stay whole: orders and the ledger kept, summing to the balance.
      const ledger = await store.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('delta_cents').as('sum'))
        .where('user_id', '=', ada.id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(ledger.sum), user.balance_cents);
      assert.equal(user.balance_cents, Math.round(left * 100));
      const orders = await store.db.selectFrom('orders').select('user_id').execute();
      assert.deepEqual(orders, [{ user_id: ada.id }]);
    } finally {
      await store.close();
    }

    // The address is free for a new account, which starts afresh.
    const again = await server.call('register', {
      name: 'Ada',
      email: ada.email!,
      password: 'secret-pass',
    });
    assert.equal(again.status, 200);
    const fresh = authReply.parse(again.body);
    assert.notEqual(Number(fresh.user.id), ada.id);
    assert.equal(await balance(server, { id: Number(fresh.user.id), token: fresh.token }), 0);
  });

  test('without reset, asking is refused with a word to write to support', async () => {
    await server.close();
    await start({ PASSWORD_RESET: 'false' });
    const reply = await ask('ada@example.com');
    assert.equal(reply.status, 404);
    assert.match(refusalReply.parse(reply.body).msg, /support/);
  });
});

describeEachDatabase('the account deletion page', (kind) => {
  const server = useServer(kind);
  const submit = (fields: Record<string, string>) =>
    server().raw('/account/delete', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  test('signs in and confirms on one form, then the account is gone', async () => {
    const page = await server().raw('/account/delete', {});
    assert.equal(page.status, 200);
    assert.match(String(page.body), /<form method="post" action="\/account\/delete">/);
    assert.match(page.headers.get('content-security-policy') ?? '', /form-action 'self'/);

    const ada = await signUp(server());
    const unconfirmed = await submit({ email: ada.email!, password: 'secret-pass' });
    assert.equal(unconfirmed.status, 400);
    assert.match(String(unconfirmed.body), /Please tick the box to confirm/);
    const wrong = await submit({ email: ada.email!, password: 'not-it', confirm: 'yes' });
    assert.equal(wrong.status, 400);
    assert.match(String(wrong.body), /Wrong e-mail or password/);
    // What is sent back is shown as text, never as markup.
    const odd = await submit({ email: '<b>x</b>', password: 'p', confirm: 'yes' });
    assert.doesNotMatch(String(odd.body), /<b>x<\/b>/);

    const done = await submit({ email: ada.email!, password: 'secret-pass', confirm: 'yes' });
    assert.equal(done.status, 200);
    assert.match(String(done.body), /Your account has been deleted/);
    assert.equal((await server().call('getCustomer', { userId: ada.id }, ada.token)).status, 401);
    // Other routes still take JSON only.
    const login = await server().raw('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a&password=b',
    });
    assert.equal(login.status, 415);
  });
});

describeEachDatabase('the credential checks', (kind) => {
  const server = useServer(kind);

  test('say what the app says', async () => {
    const cases: [EndpointName, unknown, string][] = [
      [
        'register',
        { name: 'Ada', email: 'ada.example.com', password: 'secret-pass' },
        credentialTexts.invalidEmail,
      ],
      [
        'register',
        { name: 'Ada', email: 'ada@example.com', password: '12345' },
        credentialTexts.shortPassword,
      ],
      ['forgotPassword', { email: 'ada.example.com' }, credentialTexts.invalidEmail],
      [
        'resetPassword',
        { email: 'ada@example.com', code: '123456', password: '12345' },
        credentialTexts.shortPassword,
      ],
    ];
    for (const [name, body, msg] of cases) {
      const reply = await server().call(name, body);
      assert.deepEqual([reply.status, refusalReply.parse(reply.body).msg], [400, msg], name);
    }
  });
});
