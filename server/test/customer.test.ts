import assert from 'node:assert/strict';
import { test } from 'node:test';
import { customerReply } from '../src/protocol';
import { openStore } from '../src/store/database';
import { signUp, topUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

describeEachDatabase('customer and help', (kind) => {
  const server = useServer(kind);

  test('the customer record shows the balance in dollars', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 5);
    await topUp(server(), session, 2);
    const reply = await server().call('getCustomer', { userId: String(session.id) }, session.token);
    assert.equal(reply.status, 200);
    assert.deepEqual(customerReply.parse(reply.body), { customer: { balance: 7 } });
  });

  test('a help message is kept as sent, blanks too, beside the account name and e-mail', async () => {
    const session = await signUp(server(), 'Ada');
    const sent = {
      name: 'Someone Else',
      email: 'other@example.com',
      message: 'My code never came',
    };
    for (const message of [sent.message, '   ']) {
      const reply = await server().call('help', { ...sent, message }, session.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    const store = await openStore(server().databaseUrl);
    try {
      const rows = await store.db
        .selectFrom('help_messages')
        .select(['user_id', 'name', 'email', 'account_name', 'account_email', 'message'])
        .orderBy('id')
        .execute();
      const kept = { user_id: session.id, name: sent.name, email: sent.email };
      const account = { account_name: 'Ada', account_email: session.email };
      assert.deepEqual(rows, [
        { ...kept, ...account, message: 'My code never came' },
        { ...kept, ...account, message: '   ' },
      ]);
    } finally {
      await store.close();
    }
  });
});
