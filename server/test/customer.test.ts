import assert from 'node:assert/strict';
import { test } from 'node:test';
import { customerReply, refusalReply } from '../src/protocol';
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

  test('a help message is stored with its user; an empty one is refused', async () => {
    const session = await signUp(server());
    const message = { name: 'Ada', email: 'ada@example.com', message: 'My code never came' };
    assert.equal((await server().call('help', message, session.token)).status, 200);
    const blank = await server().call('help', { ...message, message: '   ' }, session.token);
    assert.equal(blank.status, 400);
    assert.ok(refusalReply.parse(blank.body).msg);
    const store = await openStore(server().databaseUrl);
    try {
      const rows = await store.db
        .selectFrom('help_messages')
        .select(['user_id', 'message'])
        .execute();
      assert.deepEqual(rows, [{ user_id: session.id, message: 'My code never came' }]);
    } finally {
      await store.close();
    }
  });
});
