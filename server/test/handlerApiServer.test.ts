import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { countriesListReply, refusalReply, singleOrderReply } from '../src/protocol';
import { createHandlerApiProvider } from '../src/providers/handlerApi';
import { startHandlerApiPeer, type HandlerApiPeer } from './fakes/handlerApiPeer';
import { placeOrderBody, quote, signUp, credit } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

// The server renting through the handler protocol, end to end against the fake peer.

const apiKey = 'peer-key-2b7e41';
const russia = { iso: 'ru', text_en: 'Russia', short: '0' };
const peer: HandlerApiPeer = await startHandlerApiPeer(apiKey);
after(() => peer.close());

function providerWithKey(key: string) {
  return createHandlerApiProvider({ url: peer.url, apiKey: key, catalogueTtlMs: 0 });
}

function actions(): string[] {
  return peer.queries.map((query) => `${query.get('action')} ${query.get('status') ?? ''}`.trim());
}

describeEachDatabase('server on the handler protocol', (kind) => {
  const server = useServer(kind, { deps: { provider: providerWithKey(apiKey) } });

  test('lists, rents, reports the code and finishes through the peer', async () => {
    peer.answer('getPrices', JSON.stringify({ 0: { wa: { cost: 0.4, count: 12 } }, 999: {} }));
    peer.answer('getNumber', 'ACCESS_NUMBER:7731:79001234567');
    peer.answer('getStatus', 'STATUS_WAIT_CODE');
    peer.answer('setStatus', 'ACCESS_ACTIVATION');

    const countries = await server().raw('/api/getcountrieslist', { method: 'POST' });
    assert.deepEqual(countriesListReply.parse(countries.body), {
      0: { text_en: 'Russia', iso: { ru: 1 } },
    });

    const session = await signUp(server());
    await credit(server(), session, 5);
    const offer = await quote(server(), russia, 'wa');
    const placed = await server().call(
      'placeOrder',
      placeOrderBody(session, offer, russia),
      session.token,
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const { orderid } = (placed.body as { order: { orderid: number } }).order;

    const waiting = await server().call('orderStatus', { orderid }, session.token);
    assert.notEqual(waiting.status, 200);
    peer.answer('getStatus', 'STATUS_OK:482913');
    assert.equal((await server().call('orderStatus', { orderid }, session.token)).status, 200);
    const details = await server().call('singleOrderDetails', { orderid }, session.token);
    const { order } = singleOrderReply.parse(details.body);
    assert.equal(order.orderdetails.phone, '+79001234567');
    assert.deepEqual(
      order.orderdetails.sms?.map((sms) => String(sms.code)),
      ['482913'],
    );

    assert.equal((await server().call('doneOrder', { orderid }, session.token)).status, 200);
    assert.ok(actions().includes('setStatus 6'), actions().join(', '));
    const rented = peer.queries.find((query) => query.get('action') === 'getNumber');
    assert.deepEqual([rented?.get('country'), rented?.get('service')], ['0', 'wa']);
  });
});

describeEachDatabase('server on the handler protocol, with a wrong key', (kind) => {
  const wrongKey = 'not-the-key-5d2c';
  const server = useServer(kind, { deps: { provider: providerWithKey(wrongKey) } });

  test('is refused with a message that does not show the key', async () => {
    const reply = await server().raw('/api/getcountrieslist', { method: 'POST' });
    assert.equal(reply.status, 502);
    const { msg } = refusalReply.parse(reply.body);
    assert.match(msg, /rejected the API key/);
    assert.ok(!msg.includes(wrongKey) && !msg.includes(apiKey));
  });
});
