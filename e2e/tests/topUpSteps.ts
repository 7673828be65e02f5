import type { Page } from '@playwright/test';
import { openSignedIn, type Account, type Backend } from '../support/backend';

export async function balanceOf(backend: Backend, account: Account): Promise<unknown> {
  const { json } = await backend.post(
    '/customer/getcustomer',
    { userId: account.user.id },
    account.token,
  );
  return json.customer.balance;
}

/** Signed in, through the account screen's menu to the top-up screen. */
export async function openTopUp(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Account' }).tap();
  await page.getByText('Add Balance', { exact: true }).tap();
}
