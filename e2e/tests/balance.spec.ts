import { expect, test } from '../support/fixtures';
import { balanceOf, openTopUp } from './topUpSteps';

test('a $5 top-up through the sheet shows the new balance on the account screen', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await openTopUp(page, account);
  await page.getByText('$5 Credit', { exact: true }).tap();

  const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
  await expect(sheet.getByText('$5', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Pay' }).tap();

  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('$5', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
  expect(await balanceOf(backend, account)).toBe(5);
});

test('Cancel in the sheet gives "Payment failed" and leaves the balance as it was', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await backend.credit(account, 2);
  await openTopUp(page, account);
  await page.getByText('$10 Credit', { exact: true }).tap();

  // Accepted as it comes: an open alert blocks the page, and the tap with it.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page
    .getByRole('dialog', { name: 'Payment sheet' })
    .getByRole('button', { name: 'Cancel' })
    .tap();
  await expect.poll(() => alerts).toEqual(['Payment failed']);

  await expect(page.getByText('$10 Credit', { exact: true })).toBeVisible();
  expect(await balanceOf(backend, account)).toBe(2);
});
