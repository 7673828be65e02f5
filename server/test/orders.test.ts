import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  knownRefusals,
  orderListReply,
  refusalReply,
  singleOrderReply,
  type CountryChoice,
} from '../src/protocol';
import {
  balance,
  deliverSms,
  placeOrder,
  placeOrderBody,
  quote,
  signUp,
  topUp,
  type Session,
} from './support/fixtures';
import type { TestServer } from './support/server';
import { describeEachDatabase, useServer } from './support/suite';

const ttlS = 1200;
const lockS = 120;
const smsDelayS = 600;

async function funded(server: TestServer): Promise<Session> {
  const session = await signUp(server);
  await topUp(server, session, 10);
  return session;
}

async function activeIds(server: TestServer, session: Session) {
  const reply = await server.call('orderDetails', { userid: session.id }, session.token);
  return orderListReply.parse(reply.body).order.map((order) => order.orderid);
}

async function history(server: TestServer, session: Session) {
  const reply = await server.call('orderHistory', { userid: session.id }, session.token);
  return orderListReply.parse(reply.body).order.map((order) => [order.orderid, order.orderstatus]);
}

async function single(server: TestServer, session: Session, orderid: number) {
  const reply = await server.call('singleOrderDetails', { orderid }, session.token);
  assert.equal(reply.status, 200);
  return singleOrderReply.parse(reply.body).order;
}

function msgOf(reply: { body: unknown }): string {
  return refusalReply.parse(reply.body).msg;
}

describeEachDatabase('orders', (kind) => {
  const server = useServer(kind, {
    env: {
      ORDER_TTL_S: String(ttlS),
      CANCEL_LOCK_S: String(lockS),
      SIM_SMS_DELAY_S: String(smsDelayS),
    },
  });

  test('a placed order is charged its quoted price, listed as waiting and expires after the TTL', async () => {
    const session = await funded(server());
    const placedAt = server().clock.now();
    const { orderid, price } = await placeOrder(server(), session);
    assert.equal(await balance(server(), session), Math.round((10 - price) * 100) / 100);
    const listed = orderListReply.parse(
      (await server().call('orderDetails', { userid: session.id }, session.token)).body,
    ).order;
    assert.equal(listed.length, 1);
    assert.equal(listed[0]?.flagiso, 'de');
    assert.equal(Date.parse(listed[0]?.orderdetails.expires ?? ''), placedAt + ttlS * 1000);
    const order = await single(server(), session, orderid);
    assert.equal(order.orderdetails.product, 'whatsapp');
    assert.match(String(order.orderdetails.phone), /^\+49\d{6,}$/);
    assert.equal(order.orderdetails.sms, null);
    const status = await server().call('orderStatus', { orderid }, session.token);
    assert.notEqual(status.status, 200);
    assert.notEqual(msgOf(status), knownRefusals.orderTimedOut);
  });

  test('waiting → received → done: the code comes, the order leaves the active list', async () => {
    const session = await funded(server());
    const { orderid } = await placeOrder(server(), session);
    const early = await server().call('doneOrder', { orderid }, session.token);
    assert.equal(early.status, 409);
    server().clock.advance(smsDelayS);
    // The app's status request reads what the engine found; it never asks the provider.
    assert.notEqual((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    await server().runJobs();
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    const sms = (await single(server(), session, orderid)).orderdetails.sms;
    assert.equal(sms?.length, 1);
    assert.match(String(sms?.[0]?.code), /^\d{6}$/);
    assert.ok(sms?.[0]?.text?.includes(String(sms[0].code)));
    const cancel = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(cancel.status, 409);
    assert.ok(msgOf(cancel));
    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    assert.deepEqual(await activeIds(server(), session), []);
    assert.deepEqual(await history(server(), session), [[orderid, 'done']]);
  });

  test('an SMS delivered by hand carries the first run of 4 to 8 digits as its code', async () => {
    const session = await funded(server());
    const { orderid } = await placeOrder(server(), session);
    assert.equal(
      (await deliverSms(server(), session, orderid, 'Call +4915112345678: code 1234-5678 is 90210'))
        .status,
      200,
    );
    const sms = (await single(server(), session, orderid)).orderdetails.sms;
    assert.deepEqual(sms, [{ code: '1234', text: 'Call +4915112345678: code 1234-5678 is 90210' }]);
  });

  test('cancel is refused within the lock, then refunds once', async () => {
    const session = await funded(server());
    const { orderid } = await placeOrder(server(), session);
    const early = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(msgOf(early), knownRefusals.cancelTooEarly);
    server().clock.advance(lockS);
    for (let i = 0; i < 2; i += 1) {
      const cancel = await server().call(
        'cancelOrder',
        { orderid, userid: session.id },
        session.token,
      );
      assert.equal(cancel.status, 200);
    }
    // Done is for an order whose code came, or that timed out; a cancelled one is refused.
    const done = await server().call('doneOrder', { orderid }, session.token);
    assert.equal(done.status, 409);
    assert.ok(msgOf(done));
    assert.equal(await balance(server(), session), 10);
    assert.deepEqual(await activeIds(server(), session), []);
    assert.deepEqual(await history(server(), session), [[orderid, 'cancelled']]);
    // Another device polling this card learns it ended, with the text the app knows.
    const status = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(msgOf(status), knownRefusals.orderCancelled);
    assert.equal((await deliverSms(server(), session, orderid)).status, 409);
  });

  test('a code that reached the provider before the cancel is delivered, not refunded', async () => {
    const session = await funded(server());
    const { orderid, price } = await placeOrder(server(), session);
    server().clock.advance(smsDelayS);
    const cancel = await server().call(
      'cancelOrder',
      { orderid, userid: session.id },
      session.token,
    );
    assert.equal(cancel.status, 409);
    assert.equal((await single(server(), session, orderid)).orderdetails.sms?.length, 1);
    assert.equal(await balance(server(), session), Math.round((10 - price) * 100) / 100);
  });

  test('a code that reached the provider while nobody asked is kept at the expiry, not refunded', async () => {
    const session = await funded(server());
    const { orderid, price } = await placeOrder(server(), session);
    // No app open and no poll until past the expiry: the last check before the time-out finds it.
    server().clock.advance(ttlS);
    await server().runJobs();
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    assert.equal((await single(server(), session, orderid)).orderdetails.sms?.length, 1);
    assert.equal(await balance(server(), session), Math.round((10 - price) * 100) / 100);
    assert.deepEqual(await history(server(), session), [[orderid, 'received']]);
  });

  test('refusals charge nothing: no balance, no free phones, a changed price, an unknown service', async () => {
    const poor = await signUp(server());
    const offer = await quote(server(), { iso: 'de', text_en: 'Germany', short: 'de' }, 'telegram');
    const broke = await server().call('placeOrder', placeOrderBody(poor, offer), poor.token);
    assert.equal(msgOf(broke), knownRefusals.insufficientBalance);

    const session = await funded(server());
    const sahara: CountryChoice = { iso: 'eh', text_en: 'Western Sahara', short: 'eh' };
    const none = await server().call(
      'placeOrder',
      placeOrderBody(session, await quote(server(), sahara, 'telegram'), sahara),
      session.token,
    );
    assert.equal(msgOf(none), knownRefusals.noFreePhones);
    const cheaper = { ...offer, price: Number(offer.price) - 0.01 };
    const changed = await server().call(
      'placeOrder',
      placeOrderBody(session, cheaper),
      session.token,
    );
    assert.equal(changed.status, 409);
    const unknown = { ...offer, service: { name: 'nosuchservice', price: 1 } };
    assert.equal(
      (await server().call('placeOrder', placeOrderBody(session, unknown), session.token)).status,
      404,
    );
    assert.equal(await balance(server(), session), 10);
    assert.deepEqual(await history(server(), session), []);
  });

  test('the history lists every order newest first', async () => {
    const session = await funded(server());
    const first = await placeOrder(server(), session, 'telegram');
    const second = await placeOrder(server(), session, 'uber');
    server().clock.advance(lockS);
    await server().call(
      'cancelOrder',
      { orderid: first.orderid, userid: session.id },
      session.token,
    );
    assert.deepEqual(await history(server(), session), [
      [second.orderid, 'waiting'],
      [first.orderid, 'cancelled'],
    ]);
    const records = orderListReply.parse(
      (await server().call('orderHistory', { userid: session.id }, session.token)).body,
    ).order;
    assert.equal(new Set(records.map((record) => record._id)).size, 2);
  });
});

describeEachDatabase('orders that no code reaches', (kind) => {
  const server = useServer(kind, {
    env: { ORDER_TTL_S: String(ttlS), CANCEL_LOCK_S: String(lockS), SIM_SMS_DELAY_S: '86400' },
  });

  test('past its expiry an order waits for the last answer, then times out, refunded once, listed until done', async () => {
    const session = await funded(server());
    const { orderid } = await placeOrder(server(), session);
    const early = await server().call('orderTimedOut', { orderid }, session.token);
    assert.equal(early.status, 409);
    server().clock.advance(ttlS);
    // Not settled yet: a last upstream check may still find the code.
    const meanwhile = await server().call('orderStatus', { orderid }, session.token);
    assert.equal(msgOf(meanwhile), 'Waiting for the SMS');
    await server().runJobs();
    for (let i = 0; i < 2; i += 1) {
      const status = await server().call('orderStatus', { orderid }, session.token);
      assert.equal(msgOf(status), knownRefusals.orderTimedOut);
      assert.equal((await server().call('orderTimedOut', { orderid }, session.token)).status, 200);
    }
    await server().runJobs();
    assert.equal(await balance(server(), session), 10);
    assert.equal((await deliverSms(server(), session, orderid)).status, 409);
    assert.deepEqual(await activeIds(server(), session), [orderid]);
    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    assert.deepEqual(await activeIds(server(), session), []);
    assert.deepEqual(await history(server(), session), [[orderid, 'timed out']]);
  });
});

describeEachDatabase('expired orders', (kind) => {
  const server = useServer(kind, {
    env: { ORDER_TTL_S: '60', PROVIDER_POLL_S: '1', SIM_SMS_DELAY_S: '86400' },
    deps: { jobsEveryMs: 20 },
  });

  test('are refunded by the background jobs without the app asking', async () => {
    const session = await funded(server());
    await placeOrder(server(), session);
    server().clock.advance(60);
    const deadline = Date.now() + 5000;
    while ((await balance(server(), session)) !== 10 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(await balance(server(), session), 10);
  });
});
