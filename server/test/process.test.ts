import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authReply, knownRefusals, paymentIntentReply, singleOrderReply } from '../src/protocol';
import { databaseKinds } from './support/databases';
import { post, runServer } from './support/process';

for (const kind of databaseKinds) {
  test(`two worker processes share one port and one database, and log no secret (${kind.name})`, async () => {
    const database = await kind.create();
    const server = await runServer(
      { DATABASE_URL: database.url, PRICE_MIN: '1.5', PRICE_MARKUP: '1', ORDER_RATE_LIMIT: '100' },
      2,
    );
    try {
      const password = 'a-secret-password';
      const signUp = await post(server.origin, '/auth/register', {
        name: 'Ada',
        email: 'ada@example.com',
        password,
      });
      const { user, token } = authReply.parse(signUp.body);
      const intent = paymentIntentReply.parse(
        (await post(server.origin, '/payment', { amount: 2 }, token)).body,
      );
      await post(server.origin, '/dev/payment/confirm', { client_secret: intent.client_secret });
      const added = await post(
        server.origin,
        '/payment/addbalance',
        { amount: 2, userId: user.id, paymentIntentId: intent.id },
        token,
      );
      assert.equal(added.status, 200);

      // Every activation costs $1.50: of many orders sent at once to both processes, one fits.
      const order = {
        price: 1.5,
        country: { iso: 'de', text_en: 'Germany', short: 'de' },
        service: { name: 'telegram', price: 0.5 },
        userId: user.id,
        flagiso: 'de',
      };
      const placed = await Promise.all(
        Array.from({ length: 12 }, () => post(server.origin, '/order/placeorder', order, token)),
      );
      const accepted = placed.filter((reply) => reply.status === 200);
      assert.equal(accepted.length, 1);
      assert.ok(
        placed.every(
          (reply) =>
            reply.status === 200 ||
            (reply.body as { msg: string }).msg === knownRefusals.insufficientBalance,
        ),
      );
      const { orderid } = singleOrderReply.parse(accepted[0]?.body).order;

      const smsText = 'Your code is 246813';
      assert.equal(
        (await post(server.origin, '/dev/sms', { orderid, text: smsText }, token)).status,
        200,
      );
      const details = singleOrderReply.parse(
        (await post(server.origin, '/order/singleorderdetails', { orderid }, token)).body,
      );
      assert.equal(details.order.orderdetails.sms?.[0]?.code, '246813');
      const customer = await post(
        server.origin,
        '/customer/getcustomer',
        { userId: user.id },
        token,
      );
      assert.deepEqual(customer.body, { customer: { balance: 0.5 } });

      assert.equal(await server.stop(), 0);
      const logs = server.output();
      assert.match(
        logs,
        /"url":"\/order\/singleorderdetails".*"statusCode":200.*request completed/,
      );
      for (const secret of [password, token, intent.client_secret, smsText, '246813']) {
        assert.ok(!logs.includes(secret), 'a secret reached the log');
      }
    } finally {
      server.child.kill('SIGKILL');
      await database.drop();
    }
  });
}

test('a real provider beside the simulated gateway does not start', async () => {
  await assert.rejects(
    runServer({
      NUMBER_PROVIDER: 'handler-api',
      PROVIDER_URL: 'https://provider.example/handler',
      PROVIDER_API_KEY: 'key',
    }),
    /ended \(1\).*PAYMENT_GATEWAY is simulated beside a real NUMBER_PROVIDER/s,
  );
});
