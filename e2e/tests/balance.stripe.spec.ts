import { expect, test } from '../support/fixtures';
import { openTopUp } from './topUpSteps';

// A build for the real gateway: a browser has no Google Pay.
test.use({ webBuild: 'stripe' });

test('the top-up screen shows the red notice in place of the rows', async ({ page, backend }) => {
  const account = await backend.signUp();
  await openTopUp(page, account);
  const notice = page.getByText('Google Pay is not available on this device', { exact: true });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCSS('color', 'rgb(255, 0, 0)');
  await expect(page.getByText('$2 Credit', { exact: true })).toHaveCount(0);
});
