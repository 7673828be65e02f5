import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  authReply,
  customerReply,
  orderPriceReply,
  paymentIntentReply,
  servicesListReply,
  type CountryChoice,
} from '../../src/protocol';
import { creditOnce } from '../../src/store/payments';
import { openStore } from '../../src/store/database';
import type { TestServer } from './server';

export type Session = { id: number; token: string; email?: string };

export async function signUp(server: TestServer, name = 'Ada'): Promise<Session> {
  const email = `${name.toLowerCase()}-${randomBytes(4).toString('hex')}@example.com`;
  const reply = await server.call('register', { name, email, password: 'secret-pass' });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const { user, token } = authReply.parse(reply.body);
  return { id: Number(user.id), token, email };
}

/** Pays through the simulated gateway as the web build's payment sheet does. */
export async function topUp(
  server: TestServer,
  session: Session,
  amount: 2 | 5 | 10 | 20,
): Promise<string> {
  const intent = paymentIntentReply.parse(
    (await server.call('payment', { amount }, session.token)).body,
  );
  const confirmed = await server.raw('/dev/payment/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_secret: intent.client_secret }),
  });
  assert.equal(confirmed.status, 200);
  const added = await server.call(
    'addBalance',
    { amount, userId: session.id, paymentIntentId: intent.id },
    session.token,
  );
  assert.equal(added.status, 200, JSON.stringify(added.body));
  return intent.id;
}

/**
 * Credits the account straight through the ledger, for a server with a real adapter, which
 * has no simulated payment sheet.
 */
export async function credit(server: TestServer, session: Session, dollars: number) {
  await creditThroughLedger(server.databaseUrl, session.id, dollars, server.clock.now());
}

/** The same, for a server run as a process of its own, by its database. */
export async function creditThroughLedger(
  databaseUrl: string,
  userId: number,
  dollars: number,
  now = Date.now(),
) {
  const store = await openStore(databaseUrl);
  try {
    const ref = `test-${randomUUID()}`;
    await store.transaction((trx) =>
      creditOnce(trx, 'topup', { userId, cents: dollars * 100, ref, now }),
    );
  } finally {
    await store.close();
  }
}

export async function balance(server: TestServer, session: Session): Promise<number> {
  const reply = await server.call('getCustomer', { userId: session.id }, session.token);
  return Number(customerReply.parse(reply.body).customer.balance);
}

export const germany: CountryChoice = { iso: 'de', text_en: 'Germany', short: 'de' };

/** The quote the app would show for a service: the services list, then the price panel. */
export async function quote(server: TestServer, country: CountryChoice, service: string) {
  const services = servicesListReply.parse(
    (await server.call('getServicesListByCountry', { country: country.short })).body,
  );
  const listPrice = services[service]?.Price;
  assert.ok(listPrice !== undefined, `no ${service} in ${country.short}`);
  const { price } = orderPriceReply.parse(
    (await server.call('orderPrice', { price: listPrice })).body,
  );
  return { price, service: { name: service, price: listPrice } };
}

export function placeOrderBody(
  session: Session,
  offer: Awaited<ReturnType<typeof quote>>,
  country: CountryChoice = germany,
) {
  return {
    price: offer.price,
    country,
    service: offer.service,
    userId: session.id,
    flagiso: country.iso,
  };
}

export async function placeOrder(server: TestServer, session: Session, service = 'whatsapp') {
  const offer = await quote(server, germany, service);
  const reply = await server.call('placeOrder', placeOrderBody(session, offer), session.token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const { order } = reply.body as { order: { orderid: number } };
  return { orderid: order.orderid, price: Number(offer.price) };
}

/** Delivers a simulated SMS to an order of the session's user. */
export function deliverSms(server: TestServer, session: Session, orderid: number, text?: string) {
  return server.raw('/dev/sms', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ orderid, text }),
  });
}
