import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

// A build with EXPO_PUBLIC_FREE_CREDIT=false: the account menu offers no free credit.
test.use({ webBuild: 'noFreeCredit' });

test('the account menu has no free-credit row; the rest of it works', async ({ page, backend }) => {
  await openSignedIn(page, await backend.signUp());
  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByText('$0', { exact: true })).toBeVisible();
  await expect(page.getByText('Rate Us', { exact: true })).toBeVisible();
  await expect(page.getByText('Get Free Balance', { exact: true })).toHaveCount(0);
  await page.getByText('Help', { exact: true }).tap();
  await expect(page.getByPlaceholder('Please enter your message here')).toBeVisible();
});
