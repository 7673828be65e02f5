import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSimulatedProvider } from '../src/providers/simulated';
import { manualClock } from './support/clock';
import { credit, deliverSms, placeOrder, signUp } from './support/fixtures';
import { describeEachDatabase, useServer } from './support/suite';

describeEachDatabase('development routes', (kind) => {
  const server = useServer(kind);

  test("a simulated SMS needs the order owner's token; another's is told of no such order", async () => {
    const [owner, other] = [await signUp(server()), await signUp(server())];
    await credit(server(), owner, 5);
    const { orderid } = await placeOrder(server(), owner);
    const sms = (token?: string) =>
      server().raw('/dev/sms', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ orderid, text: 'Your code is 1234' }),
      });
    assert.equal((await sms()).status, 401);
    const missing = await deliverSms(server(), other, orderid + 1000);
    const others = await sms(other.token);
    assert.deepEqual([others.status, others.body], [404, missing.body]);
    assert.equal((await sms(owner.token)).status, 200);
  });
});

describeEachDatabase('development routes beside a real provider', (kind) => {
  // Any provider the settings did not make is real as far as the server knows.
  const provider = { ...createSimulatedProvider({ clock: manualClock(), smsDelayS: 600 }) };
  const server = useServer(kind, { deps: { provider: { ...provider, name: 'wholesaler' } } });

  test('do not exist', async () => {
    const session = await signUp(server());
    for (const path of ['/dev/sms', '/dev/payment/confirm', '/dev/mail']) {
      const reply = await server().raw(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ orderid: 1, client_secret: 'x' }),
      });
      assert.deepEqual([reply.status, reply.body], [404, { msg: 'Not found' }], path);
    }
  });
});

describeEachDatabase('the development inbox', (kind) => {
  const server = useServer(kind);

  test('without a mail server, the newest mail to an address is read back', async () => {
    const ada = await signUp(server());
    const mailTo = (to: string) =>
      server().raw('/dev/mail', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to }),
      });
    assert.equal((await mailTo(ada.email!)).status, 404);
    await server().call('forgotPassword', { email: ada.email! });
    await server().runJobs();
    const mail = await mailTo(ada.email!);
    assert.equal(mail.status, 200);
    assert.match((mail.body as { text: string }).text, /is \d{6}\./);
  });
});
