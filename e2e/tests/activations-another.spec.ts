import { card, openActivations } from '../support/activations';
import { expect, test } from '../support/fixtures';

test('after a code, another code on the same number: the card waits again, then shows the latest; the dialog and the history show both', async ({
  page,
  backend,
}) => {
  const order = await openActivations(page, backend);
  const { done, envelope, cancel } = card(page);
  const code = page.getByRole('button', { name: 'Copy code' });
  const another = page.getByRole('button', { name: 'Get another code' });

  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 482913');
  await page.clock.runFor(10_000);
  await expect(code).toHaveText('482913');

  await another.tap();
  await expect(page.getByText('Awaiting SMS..', { exact: true })).toBeVisible();
  await expect(code).toHaveCount(0);
  await expect(another).toHaveCount(0);
  await expect(done).toBeVisible();
  await expect(cancel).toHaveCount(0);

  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 771100');
  await page.clock.runFor(10_000);
  await expect(code).toHaveText('771100');
  await expect(another).toBeVisible();

  await envelope.tap();
  await expect(
    page.getByText(/^Your Telegram code is 771100\s+Your Telegram code is 482913$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'DISMISS' }).tap();

  await done.tap();
  await expect(page.getByText('No orders found', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).tap();
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  await expect(code).toHaveText(['771100', '482913']);
});
