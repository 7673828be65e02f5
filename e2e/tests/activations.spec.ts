import { card, openActivations } from '../support/activations';
import { expect, test } from '../support/fixtures';

test('a card shows its order; an SMS shows within one tick; copy, then done moves it to History', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const order = await openActivations(page, backend);
  const { done, help, cancel, envelope } = card(page);

  await expect(page.getByText('TELEGRAM', { exact: true })).toBeVisible();
  await expect(page.getByTestId('row-image').locator('img')).toHaveAttribute(
    'src',
    /countryimages\/de\b/,
  );
  // Placed seconds ago with the server's 20 minute life.
  await expect(page.getByTestId('time-indicator').getByText('19', { exact: true })).toBeVisible();
  await expect(page.getByText('Awaiting SMS..', { exact: true })).toBeVisible();
  await expect(help).toBeVisible();
  await expect(cancel).toBeVisible();
  await expect(done).toHaveCount(0);

  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 482913');
  await page.clock.runFor(10_000);
  const code = page.getByRole('button', { name: 'Copy code' });
  await expect(code).toHaveText('482913');
  await expect(envelope).toBeVisible();
  await expect(done).toBeVisible();
  await expect(help).toHaveCount(0);
  await expect(cancel).toHaveCount(0);

  await envelope.tap();
  await expect(page.getByText('Your Telegram code is 482913', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'DISMISS' }).tap();
  await expect(page.getByText('Your Telegram code is 482913', { exact: true })).toHaveCount(0);

  await code.tap();
  await expect(code.getByTestId('copied-mark')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('482913');
  await page.getByRole('button', { name: 'Copy number' }).tap();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.phone);
  await page.clock.runFor(1_000);
  await expect(page.getByText('Copied', { exact: true })).toHaveCount(0);
  await expect(code.getByTestId('copy-mark')).toBeVisible();

  await done.tap();
  await expect(page.getByText('No orders found', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'History' }).tap();
  await expect(page.getByText(String(order.orderid), { exact: true })).toBeVisible();
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy code' })).toHaveText('482913');
  await expect(page.getByText(order.phone, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Full message' }).tap();
  await expect(page.getByText('Your Telegram code is 482913', { exact: true })).toBeVisible();
});

test('cancelling within the first minutes is refused with the wait message', async ({
  page,
  backend,
}) => {
  await openActivations(page, backend);
  // Accepted as it opens: an open alert blocks the page, and with it the tap's own finish.
  const alert = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await card(page).cancel.tap();
  expect(await alert).toBe('You need to wait before cancelling an order');
  await expect(card(page).cancel).toBeVisible();
});
