import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { runAdmin } from '../src/admin/run';
import { tokenHash } from '../src/domain/sessions';
import { openStore } from '../src/store/database';
import { startWholesaler, type Wholesaler } from './fakes/wholesaler';
import {
  balance,
  credit,
  deliverSms,
  germany,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  topUp,
  type Session,
} from './support/fixtures';
import { databaseKinds } from './support/databases';
import { startServer } from './support/server';
import { serverDir } from './support/process';
import type { TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

type Run = { code: number; out: string; err: string };

async function admin(server: TestServer, ...argv: string[]): Promise<Run> {
  return adminWith({}, server, ...argv);
}

async function adminWith(
  env: Record<string, string>,
  server: TestServer,
  ...argv: string[]
): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    env: { DATABASE_URL: server.databaseUrl, ADMIN_OPERATOR: 'ops-test', ...env },
    io: { out: (line) => out.push(line), err: (line) => err.push(line) },
    clock: server.clock,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function writeToSupport(server: TestServer, session: Session, message: string) {
  const sent = await server.call(
    'help',
    { name: 'Ada', email: 'ada@example.com', message },
    session.token,
  );
  assert.equal(sent.status, 200);
}

/** The id of the first listed message in the inbox. */
function firstId(inbox: Run): string {
  const id = /^(\d+)\s/m.exec(inbox.out)?.[1];
  assert.ok(id, inbox.out);
  return id;
}

describeEachDatabase("the operator's command line", (kind) => {
  const server = useServer(kind, { env: { CANCEL_LOCK_S: '0', SIM_SMS_DELAY_S: '600' } });

  test('a support message is listed, read, credited once and marked answered', async () => {
    const session = await signUp(server());
    await writeToSupport(server(), session, 'I left a review!\n\u001b[2JPlease add the credit.');

    const inbox = await admin(server(), 'inbox');
    assert.equal(inbox.code, 0);
    assert.match(inbox.out, /I left a review! \\u001b\[2JPlease add the credit\./);
    const id = firstId(inbox);

    const read = await admin(server(), 'read', id);
    assert.match(read.out, new RegExp(`From: Ada <ada@example.com>, user ${session.id}`));
    assert.match(read.out, /Not answered yet\./);
    assert.ok(!read.out.includes('\u001b'), 'no terminal escape reaches the screen');

    const credit = ['credit', String(session.id), '1.50', '--message', id, '--reason', 'review'];
    const first = await admin(server(), ...credit);
    assert.equal(first.code, 0, first.err);
    assert.match(first.out, /Credited \$1\.50 .* balance is now \$1\.50/);
    assert.match(first.err, /"event":"operator-credited"/);
    assert.match(first.err, /"operator":"ops-test".*"reason":"review"/);
    const again = await admin(server(), ...credit);
    assert.equal(again.code, 0);
    assert.match(again.out, new RegExp(`Nothing credited: help-message:${id} was credited before`));
    assert.equal(await balance(server(), session), 1.5);

    assert.equal((await admin(server(), 'answered', id, '--note', 'credited')).code, 0);
    assert.match((await admin(server(), 'inbox')).out, /No unanswered support messages/);
    assert.match((await admin(server(), 'inbox', '--all')).out, /yes/);
    assert.match((await admin(server(), 'read', id)).out, /Answered .*: credited/);
  });

  test("a credit names its user and its reference; someone else's message is refused", async () => {
    const ada = await signUp(server(), 'Ada');
    const bob = await signUp(server(), 'Bob');
    await writeToSupport(server(), ada, 'hello');
    const id = firstId(await admin(server(), 'inbox'));
    const refused = await admin(
      server(),
      'credit',
      String(bob.id),
      '1',
      '--message',
      id,
      '--reason',
      'x',
    );
    assert.equal(refused.code, 1);
    assert.match(refused.err, new RegExp(`support message ${id} is from user ${ada.id}`));

    const own = ['credit', String(bob.id), '2', '--ref', 'goodwill-7', '--reason', 'outage'];
    assert.equal((await admin(server(), ...own)).code, 0);
    assert.match((await admin(server(), ...own)).out, /Nothing credited/);
    assert.equal(await balance(server(), bob), 2);
    assert.equal(await balance(server(), ada), 0);
  });

  test('a received order is refunded by hand once; waiting and cancelled orders are not', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    const received = await placeOrder(server(), session);
    await deliverSms(server(), session, received.orderid, 'Your code is 123456');
    const waiting = await placeOrder(server(), session);
    const cancelled = await placeOrder(server(), session);
    const cancel = await server().call(
      'cancelOrder',
      { orderid: cancelled.orderid, userid: session.id },
      session.token,
    );
    assert.equal(cancel.status, 200);
    const before = await balance(server(), session);

    const refund = ['refund', String(received.orderid), '--reason', 'the code did not work'];
    const first = await admin(server(), ...refund);
    assert.equal(first.code, 0, first.err);
    assert.match(first.err, /"event":"order-refunded".*"cause":"manual"/);
    assert.match((await admin(server(), ...refund)).out, /Nothing refunded/);
    assert.equal(
      await balance(server(), session),
      Math.round((before + received.price) * 100) / 100,
    );

    const stillWaiting = await admin(server(), 'refund', String(waiting.orderid), '--reason', 'x');
    assert.equal(stillWaiting.code, 1);
    assert.match(stillWaiting.err, /still waiting for its SMS/);
    const twice = await admin(server(), 'refund', String(cancelled.orderid), '--reason', 'x');
    assert.match(twice.out, /Nothing refunded: order \d+ \(cancelled\) was refunded before/);
    assert.equal(
      await balance(server(), session),
      Math.round((before + received.price) * 100) / 100,
    );
  });

  test('the margin counts sold orders by their price less refunds against their cost, apart from those of no known cost', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    const listed = await quote(server(), germany, 'whatsapp');
    const costCents = Math.round(Number(listed.service.price) * 100);
    const sold = await placeOrder(server(), session);
    const refunded = await placeOrder(server(), session);
    const unknown = await placeOrder(server(), session);
    // Still waiting for its code: not sold.
    await placeOrder(server(), session);
    for (const order of [sold, refunded, unknown])
      await deliverSms(server(), session, order.orderid, 'Your code is 123456');
    await admin(server(), 'refund', String(refunded.orderid), '--reason', 'did not work');
    const store = await openStore(server().databaseUrl);
    try {
      // As an order placed before costs were kept.
      await store.db
        .updateTable('orders')
        .set({ cost_cents: null })
        .where('id', '=', unknown.orderid)
        .execute();
    } finally {
      await store.close();
    }
    server().clock.advance(60);
    const priceCents = Math.round(sold.price * 100);

    const report = await admin(server(), 'margin');
    assert.equal(report.code, 0, report.err);
    const row = report.out.split('\n').find((line) => line.trim().startsWith('simulated'));
    const usd = (cents: number) => `${cents < 0 ? '-' : ''}$${(Math.abs(cents) / 100).toFixed(2)}`;
    assert.deepEqual(row?.trim().split(/\s+/), [
      'simulated',
      '3',
      usd(2 * priceCents),
      usd(2 * costCents),
      usd(priceCents - 2 * costCents),
      '1',
    ]);
    assert.match(report.out, /leaves out the orders without a known cost/);

    const later = await admin(server(), 'margin', '--from', '2099-01-01', '--to', '2099-02-01');
    assert.match(later.out, /from 2099-01-01 00:00 UTC to 2099-02-01 00:00 UTC[^]*none/);
    for (const wrong of [
      ['--from', '2027-02-30'],
      ['--from', '2027-02-01', '--to', '2027-01-01'],
    ]) {
      assert.equal((await admin(server(), 'margin', ...wrong)).code, 2, wrong.join(' '));
    }
  });

  test('a user is looked up by id or e-mail, without a secret, and signed out everywhere', async () => {
    const session = await signUp(server(), 'Cleo');
    await topUp(server(), session, 2);
    const { orderid } = await placeOrder(server(), session);
    const shown = await admin(server(), 'user', String(session.id));
    assert.equal(shown.code, 0, shown.err);
    assert.match(shown.out, /Sessions: 1/);
    assert.match(shown.out, new RegExp(`${orderid}\\s.*waiting\\s+whatsapp\\s+de`));
    assert.match(shown.out, /\$2\.00\s+topup/);
    assert.match(shown.out, /order/);
    const store = await openStore(server().databaseUrl, { migrate: false });
    const { password_hash } = await store.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    await store.close();
    for (const secret of [session.token, tokenHash(session.token), password_hash]) {
      assert.ok(!shown.out.includes(secret), 'the lookup shows a secret');
    }
    const byEmail = await admin(server(), 'user', shown.out.match(/<([^>]+)>/)?.[1] ?? '');
    assert.equal(byEmail.out, shown.out);

    const ended = await admin(
      server(),
      'end-sessions',
      String(session.id),
      '--reason',
      'lost phone',
    );
    assert.match(ended.out, /Ended 1 session of user/);
    const after = await server().call('getCustomer', { userId: session.id }, session.token);
    assert.equal(after.status, 401);
  });

  test("bad command lines are refused with a message and the command's usage", async () => {
    const cases: [string[], number, RegExp][] = [
      [['frobnicate'], 2, /there is no command "frobnicate"/],
      [['credit', '1', '0', '--ref', 'r', '--reason', 'x'], 2, /amount must be dollars/],
      [['credit', '1', '1.234', '--ref', 'r', '--reason', 'x'], 2, /amount must be dollars/],
      [
        ['credit', '1', '5000', '--ref', 'r', '--reason', 'x'],
        2,
        /amount must be dollars from 0\.01 to 1000/,
      ],
      [['credit', '1', '1', '--ref', 'r'], 2, /--reason is required/],
      [['credit', '1', '1', '--reason', 'x'], 2, /--message <message-id> or --ref <reference>/],
      [['credit', '1', '1', '--ref', 'a b', '--reason', 'x'], 2, /--ref must be/],
      [['credit', '999', '1', '--ref', 'r', '--reason', 'x'], 1, /there is no user 999/],
      [['read', 'seven'], 2, /message id must be a whole number/],
      [['read'], 2, /message id is missing/],
      [['read', '1', '2'], 2, /unexpected "2"/],
      [['read', '42'], 1, /there is no support message 42/],
      [['user', 'nobody@example.com'], 1, /there is no user nobody@example.com/],
      [['user', '1', '--color'], 2, /Unknown option '--color'/],
      [['refund', '1'], 2, /--reason is required/],
    ];
    for (const [argv, code, message] of cases) {
      const run = await admin(server(), ...argv);
      assert.equal(run.code, code, `${argv.join(' ')}: ${run.err}`);
      assert.match(run.err, message, argv.join(' '));
    }
  });
});

describe('reconciliation against a wholesaler', () => {
  const apiKey = 'reconcile-key-7c1d';
  // A wholesaler of its own for each test: what it holds is the test's alone.
  let wholesaler: Wholesaler;
  beforeEach(async () => {
    wholesaler = await startWholesaler({ apiKey, cancelLockMs: 0 });
  });
  afterEach(() => wholesaler.close());
  const providerEnv = () => ({
    // The simulated gateway pays for numbers from the test wholesaler.
    ALLOW_SIMULATED: 'true',
    NUMBER_PROVIDER: 'handler-api',
    PROVIDER_URL: wholesaler.url,
    PROVIDER_API_KEY: apiKey,
    PROVIDER_CURRENCY: 'RUB',
    PROVIDER_USD_RATE: '0.0105',
  });
  const russia = { iso: 'ru', text_en: 'Russia', short: 'ru' };
  const atWholesaler = async (params: Record<string, string>) =>
    (
      await fetch(`${wholesaler.url}?${new URLSearchParams({ api_key: apiKey, ...params })}`)
    ).text();

  for (const kind of databaseKinds) {
    test(`a rental no order knows and an order the wholesaler dropped are reported (${kind.name})`, async () => {
      const database = await kind.create();
      const server = await startServer(database, {
        env: { ...providerEnv(), PRICE_MARKUP: '1.5', PRICE_MIN: '0.01' },
        deps: { jobsEveryMs: 0 },
      });
      try {
        const session = await signUp(server);
        await credit(server, session, 5);
        const offer = await quote(server, russia, 'whatsapp');
        const placed = await server.call(
          'placeOrder',
          placeOrderBody(session, offer, russia),
          session.token,
        );
        assert.equal(placed.status, 200, JSON.stringify(placed.body));

        const clean = await adminWith(providerEnv(), server, 'reconcile');
        assert.equal(clean.code, 0, clean.out + clean.err);
        assert.match(clean.out, /: 1 rental open there; balance there \$/);
        assert.match(clean.out, /Everything is accounted for\./);

        const [ours] = wholesaler.rentals();
        assert.ok(ours);
        const orphan = /^ACCESS_NUMBER:(\d+):/.exec(
          await atWholesaler({ action: 'getNumber', service: 'wa', country: '0' }),
        )?.[1];
        assert.ok(orphan);
        assert.equal(
          await atWholesaler({ action: 'setStatus', id: ours.id, status: '8' }),
          'ACCESS_CANCEL',
        );
        server.clock.advance(60);

        const found = await adminWith(providerEnv(), server, 'reconcile');
        assert.equal(found.code, 3, found.err);
        assert.match(found.out, new RegExp(`no order knows .*: 1\\n {4}${orphan} `));
        assert.match(found.out, new RegExp(`no longer holds .*: 1\\n {4}order \\d+ {2}${ours.id}`));
        assert.match(found.out, /\n2 to look at\.$/);
      } finally {
        await server.close();
        await database.drop();
      }
    });
  }

  test('without the provider settings it says which one is missing', async () => {
    const database = await databaseKinds[0]!.create();
    const server = await startServer(database);
    try {
      const run = await adminWith({ NUMBER_PROVIDER: 'handler-api' }, server, 'reconcile');
      assert.equal(run.code, 1);
      assert.match(run.err, /PROVIDER_URL/);
    } finally {
      await server.close();
      await database.drop();
    }
  });
});

test('npm run admin prints the help of every command', () => {
  const overview = spawnSync('npm', ['run', '-s', 'admin', '--', 'help'], {
    cwd: `${serverDir}/..`,
    encoding: 'utf8',
  });
  assert.equal(overview.status, 0, overview.stderr);
  const names = [...overview.stdout.matchAll(/^ {2}([a-z-]+) /gm)].map((match) => match[1]);
  assert.ok(names.length >= 7, overview.stdout);
  for (const name of names.filter((n) => n !== 'help')) {
    const help = spawnSync('npm', ['run', '-s', 'admin', '--', 'help', name ?? ''], {
      cwd: `${serverDir}/..`,
      encoding: 'utf8',
    });
    assert.equal(help.status, 0);
    assert.match(help.stdout, new RegExp(`^npm run admin -- ${name}`));
  }
});

describeEachDatabase('admin: accounts and mail', (kind) => {
  const server = useServer(kind);

  test('delete-user deletes on a written request, once nothing waits; mail shows the inbox', async () => {
    const ada = await signUp(server());
    await topUp(server(), ada, 5);
    const { orderid } = await placeOrder(server(), ada);
    const refused = await admin(server(), 'delete-user', String(ada.id), '--reason', 'letter');
    assert.deepEqual([refused.code, /waiting for its SMS/.test(refused.err)], [1, true]);
    assert.equal((await deliverSms(server(), ada, orderid)).status, 200);

    assert.equal((await server().call('forgotPassword', { email: ada.email! })).status, 200);
    await server().runJobs();
    const inbox = await admin(server(), 'mail', ada.email!);
    assert.equal(inbox.code, 0);
    assert.match(inbox.out, /Your wendlow password reset code/);
    assert.match(inbox.out, /is \d{6}\./);

    const deleted = await admin(server(), 'delete-user', ada.email!, '--reason', 'letter');
    assert.equal(deleted.code, 0, deleted.err);
    assert.equal((await server().call('getCustomer', { userId: ada.id }, ada.token)).status, 401);
    const gone = await admin(server(), 'user', ada.email!);
    assert.deepEqual(
      [gone.code, gone.err],
      [1, `wendlow admin user: there is no user ${ada.email}`],
    );
  });
});
