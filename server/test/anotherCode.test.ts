import assert from 'node:assert/strict';
import { test } from 'node:test';
import { knownRefusals, orderListReply, refusalReply, singleOrderReply } from '../src/protocol';
import { placeOrder, signUp, topUp, type Session } from './support/fixtures';
import type { TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';
import { orderIn, runAfter, withWholesalerServer } from './support/wholesalerServer';

const smsDelayS = 600;

async function codes(server: TestServer, session: Session, orderid: number) {
  const reply = await server.call('singleOrderDetails', { orderid }, session.token);
  return (singleOrderReply.parse(reply.body).order.orderdetails.sms ?? []).map((sms) => sms.code);
}

const msgOf = (reply: { body: unknown }) => refusalReply.parse(reply.body).msg;

describeEachDatabase('another code on the same number', (kind) => {
  const server = useServer(kind, {
    env: { ORDER_TTL_S: '3600', SIM_SMS_DELAY_S: String(smsDelayS) },
  });

  async function received() {
    const session = await signUp(server());
    await topUp(server(), session, 10);
    const { orderid } = await placeOrder(server(), session);
    await runAfter(server(), server().clock, smsDelayS);
    assert.equal((await codes(server(), session, orderid)).length, 1);
    return { session, orderid };
  }

  test('the order waits again until the next SMS, keeps both newest first, and the history shows them', async () => {
    const { session, orderid } = await received();
    const [first] = await codes(server(), session, orderid);
    const asked = await server().call('anotherCode', { orderid }, session.token);
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    const status = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(msgOf(status), knownRefusals.waitingForSms);
    const cancel = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(cancel.status, 409, 'a number whose code came is never refunded');
    await runAfter(server(), server().clock, smsDelayS);
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    const kept = await codes(server(), session, orderid);
    assert.equal(kept.length, 2);
    assert.equal(kept[1], first);
    assert.notEqual(kept[0], first);
    // No third code unless asked: a received order is not polled.
    await runAfter(server(), server().clock, smsDelayS);
    assert.deepEqual(await codes(server(), session, orderid), kept);
    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    const history = orderListReply.parse(
      (await server().call('orderHistory', { userid: session.id }, session.token)).body,
    ).order;
    assert.deepEqual(
      history[0]?.orderdetails.sms?.map((sms) => sms.code),
      kept,
    );
  });

  test('done works while waiting for another code, and ends the wait', async () => {
    const { session, orderid } = await received();
    assert.equal((await server().call('anotherCode', { orderid }, session.token)).status, 200);
    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    await runAfter(server(), server().clock, smsDelayS);
    assert.equal((await codes(server(), session, orderid)).length, 1);
  });

  test('refused before a first SMS, after done and past the expiry', async () => {
    const session = await signUp(server());
    await topUp(server(), session, 10);
    const { orderid: waiting } = await placeOrder(server(), session);
    const early = await server().call('anotherCode', { orderid: waiting }, session.token);
    assert.equal(early.status, 409);
    assert.ok(msgOf(early));

    const done = await received();
    await server().call('doneOrder', { orderid: done.orderid }, done.session.token);
    const afterDone = await server().call(
      'anotherCode',
      { orderid: done.orderid },
      done.session.token,
    );
    assert.equal(afterDone.status, 409);

    const late = await received();
    server().clock.advance(3600);
    const expired = await server().call(
      'anotherCode',
      { orderid: late.orderid },
      late.session.token,
    );
    assert.equal(expired.status, 409);
    assert.equal(
      (await server().call('orderStatus', { orderid: late.orderid }, late.session.token)).status,
      200,
    );
  });
});

describeEachDatabase('another code from a wholesaler', (kind) => {
  test('setStatus 3 goes once; the retry answer keeps the order waiting until the new code', async () => {
    await withWholesalerServer(
      kind,
      { dollars: 5, wholesaler: { codeDelayMs: () => 30_000 } },
      async ({ server, wholesaler, clock, session }) => {
        const { reply } = await orderIn(server, session);
        const { orderid } = singleOrderReply.parse(reply.body).order;
        await runAfter(server, clock, 30);
        const [first] = await codes(server, session, Number(orderid));
        assert.ok(first);
        assert.equal((await server.call('anotherCode', { orderid }, session.token)).status, 200);
        const asks = () => wholesaler.log.filter((entry) => entry.action === 'setStatus').length;
        assert.equal(asks(), 1);
        // STATUS_WAIT_RETRY carries the code already kept: still waiting.
        await runAfter(server, clock, 10);
        assert.equal(asks(), 1);
        assert.equal(
          msgOf(await server.call('orderStatus', { orderid }, session.token)),
          knownRefusals.waitingForSms,
        );
        await runAfter(server, clock, 25);
        assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
        const kept = await codes(server, session, Number(orderid));
        assert.equal(kept.length, 2);
        assert.equal(kept[0], wholesaler.rentals()[0]?.code);
        assert.equal(kept[1], first);
      },
    );
  });

  test('a wholesaler out of reach gets the request later; one that refuses it ends the wait', async () => {
    await withWholesalerServer(
      kind,
      { dollars: 5, wholesaler: { codeDelayMs: () => 30_000, lifetimeMs: 150_000 } },
      async ({ server, wholesaler, clock, session }) => {
        const { reply } = await orderIn(server, session);
        const { orderid } = singleOrderReply.parse(reply.body).order;
        await runAfter(server, clock, 30);
        await wholesaler.down(true);
        assert.equal((await server.call('anotherCode', { orderid }, session.token)).status, 200);
        await wholesaler.down(false);
        await runAfter(server, clock, 5);
        assert.equal(
          wholesaler.log.filter((entry) => entry.action === 'setStatus').length,
          1,
          'asked again once it answers',
        );
        await runAfter(server, clock, 30);
        assert.equal((await codes(server, session, Number(orderid))).length, 2);

        // The rental ends at the wholesaler, before the order's expiry: it refuses another SMS.
        clock.advance(100);
        const refused = await server.call('anotherCode', { orderid }, session.token);
        assert.equal(refused.status, 409);
        assert.equal((await server.call('orderStatus', { orderid }, session.token)).status, 200);
      },
    );
  });
});
