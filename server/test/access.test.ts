import assert from 'node:assert/strict';
import { test } from 'node:test';
import { endpoints, refusalReply, type EndpointName } from '../src/protocol';
import { balance, germany, placeOrder, quote, signUp, topUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

const bearerEndpoints = (Object.keys(endpoints) as EndpointName[]).filter(
  (name) => endpoints[name].bearer,
);

describeEachDatabase('access', (kind) => {
  const server = useServer(kind);

  test('every user-scoped endpoint needs a known session token and acts only on its own data', async () => {
    const owner = await signUp(server(), 'Owner');
    const intruder = await signUp(server(), 'Intruder');
    const paymentIntentId = await topUp(server(), owner, 10);
    const { orderid, price } = await placeOrder(server(), owner);
    const offer = await quote(server(), germany, 'telegram');
    const ownersBodies: Record<EndpointName, unknown> = {
      login: {},
      register: {},
      getCountriesList: {},
      getServicesListByCountry: {},
      orderPrice: {},
      logout: {},
      forgotPassword: {},
      resetPassword: {},
      changePassword: { password: 'secret-pass', newPassword: 'another-pass' },
      deleteAccount: { password: 'secret-pass' },
      placeOrder: {
        price: offer.price,
        country: germany,
        service: offer.service,
        userId: owner.id,
        flagiso: 'de',
      },
      orderDetails: { userid: owner.id },
      singleOrderDetails: { orderid },
      orderStatus: { orderid },
      orderTimedOut: { orderid },
      cancelOrder: { orderid, userid: owner.id },
      doneOrder: { orderid },
      orderHistory: { userid: owner.id },
      getCustomer: { userId: owner.id },
      help: { name: 'Owner', email: 'o@example.com', message: 'hello' },
      payment: { amount: 5 },
      addBalance: { amount: 10, userId: String(owner.id), paymentIntentId },
    };
    // These act on the session's own account whatever the body says.
    const namesOthers = new Set<EndpointName>([
      'logout',
      'help',
      'payment',
      'changePassword',
      'deleteAccount',
    ]);
    // Order ids run in sequence: another user's order must answer as one that does not exist.
    const missing = (body: unknown) => ({ ...(body as object), orderid: Number(orderid) + 1000 });
    for (const name of bearerEndpoints) {
      const body = ownersBodies[name];
      for (const token of [undefined, 'x'.repeat(43)]) {
        const reply = await server().call(name, body, token);
        assert.equal(reply.status, 401, `${name} with token ${String(token)}`);
        assert.ok(refusalReply.parse(reply.body).msg);
      }
      if (namesOthers.has(name)) continue;
      const reply = await server().call(name, body, intruder.token);
      if (body && typeof body === 'object' && 'orderid' in body) {
        const asMissing = await server().call(name, missing(body), intruder.token);
        assert.deepEqual(
          [reply.status, reply.body],
          [asMissing.status, asMissing.body],
          `${name} on another user's order`,
        );
        assert.equal(reply.status, 404, name);
      } else {
        assert.equal(reply.status, 403, `${name} by another user: ${JSON.stringify(reply.body)}`);
      }
      assert.ok(refusalReply.parse(reply.body).msg);
    }
    assert.equal(await balance(server(), owner), Math.round((10 - price) * 100) / 100);
    assert.equal(await balance(server(), intruder), 0);
  });

  test('an unknown order is refused with a message, not shown', async () => {
    const session = await signUp(server());
    for (const orderid of [999999, '999999', 'abc']) {
      const reply = await server().call('singleOrderDetails', { orderid }, session.token);
      assert.equal(reply.status, 404);
      assert.ok(refusalReply.parse(reply.body).msg);
    }
  });
});
