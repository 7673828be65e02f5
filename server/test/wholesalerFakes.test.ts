import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { startDollarWholesaler } from './fakes/dollarWholesaler';
import { listenLocally } from './fakes/listen';

// The wholesaler in dollars does what other tests lean on: it charges what a pair costs at rent
// time, whatever maxPrice says; a second SMS comes after setStatus 3; each SMS is pushed to the
// customer's URL until it answers 2xx.

test('the dollar wholesaler charges the price at rent time, sends another SMS on request and pushes each until answered', async () => {
  const received: Record<string, unknown>[] = [];
  let refusals = 2;
  const intake = await listenLocally((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push(JSON.parse(body) as Record<string, unknown>);
      response.writeHead(refusals-- > 0 ? 503 : 200).end();
    });
  });
  const wholesaler = await startDollarWholesaler({
    apiKey: 'fake-key',
    codeDelayMs: () => 50,
    pushUrl: `${intake.origin}/push`,
    pushRetryMs: 50,
  });
  const ask = async (params: Record<string, string>) => {
    const query = new URLSearchParams({ api_key: 'fake-key', ...params });
    const reply = await fetch(`${wholesaler.url}?${query}`);
    return `${reply.status} ${await reply.text()}`;
  };
  try {
    assert.equal(
      await ask({ action: 'getNumberV2', service: 'wa', country: '3' }),
      '400 BAD_ACTION',
    );
    wholesaler.raiseAtRent('3', 'wa', 1.25);
    const rented = await ask({ action: 'getNumber', service: 'wa', country: '3', maxPrice: '0.9' });
    const id = /^200 ACCESS_NUMBER:(\d+):447\d+$/.exec(rented)?.[1];
    assert.ok(id, rented);
    assert.equal(wholesaler.balance(), 100 - 1.25);

    const until = async (done: () => boolean) => {
      for (let tries = 0; tries < 100 && !done(); tries += 1) await sleep(20);
    };
    await until(() => wholesaler.pushes.some((push) => push.delivered));
    const first = await ask({ action: 'getStatus', id });
    assert.match(first, /^200 STATUS_OK:\d{3} \d{3}$/);
    assert.equal(await ask({ action: 'setStatus', id, status: '8' }), '409 BAD_STATUS');
    assert.equal(await ask({ action: 'setStatus', id, status: '3' }), '200 ACCESS_RETRY_GET');
    assert.equal(await ask({ action: 'getStatus', id }), first.replace('OK', 'WAIT_RETRY'));
    await until(() => wholesaler.pushes.filter((push) => push.delivered).length === 2);
    const second = await ask({ action: 'getStatus', id });
    assert.match(second, /^200 STATUS_OK:\d{3} \d{3}$/);

    // The first push was refused twice and posted again; each body as wholesalers send it.
    assert.deepEqual(
      wholesaler.pushes.map((push) => [push.attempts, push.delivered]),
      [
        [3, true],
        [1, true],
      ],
    );
    assert.equal(received.length, 4);
    assert.deepEqual(Object.keys(received[0] ?? {}), [
      'activationId',
      'service',
      'text',
      'code',
      'country',
      'receivedAt',
    ]);
    assert.deepEqual(
      received
        .slice(2)
        .map((body) => [body.activationId, body.country, `200 STATUS_OK:${String(body.code)}`]),
      [
        [Number(id), 3, first],
        [Number(id), 3, second],
      ],
    );
    assert.deepEqual(wholesaler.ledger(), { charged: 1.25, refunded: 0 });
  } finally {
    await wholesaler.close();
    await intake.close();
  }
});
