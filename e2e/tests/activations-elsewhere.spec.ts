import { card, openActivations } from '../support/activations';
import { expect, test } from '../support/fixtures';

// A server of its own, where an order may be cancelled as soon as it is placed.
test.use({ serverEnv: { CANCEL_LOCK_S: '0' } });

test('an order cancelled from another session shows "Cancelled, refunded", with nothing left to press', async ({
  page,
  backend,
}) => {
  const order = await openActivations(page, backend);
  const { done, help, cancel } = card(page);
  await expect(cancel).toBeVisible();

  const otherDevice = await backend.post('/auth/login', {
    email: order.account.email,
    password: order.account.password,
  });
  const cancelled = await backend.post(
    '/order/cancelorder',
    { orderid: order.orderid, userid: order.account.user.id },
    otherDevice.json.token,
  );
  expect(cancelled.status).toBe(200);

  await page.clock.runFor(10_000);
  await expect(page.getByText('Cancelled, refunded', { exact: true })).toBeVisible();
  await expect(page.getByText('Awaiting SMS..', { exact: true })).toHaveCount(0);
  await expect(done).toHaveCount(0);
  await expect(help).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
  await expect(page.getByText(order.phone, { exact: true })).toBeVisible();
});
