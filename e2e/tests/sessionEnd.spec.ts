import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

test.use({ hasTouch: true });

test('a session that has ended on the server ends in the app as Log Out does, and the sign-in form says why', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await openSignedIn(page, account);
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  // The start's own requests have been answered: the next one is the Account screen's.
  await page.waitForLoadState('networkidle');
  // Ended elsewhere: the server answers the next request 401, as for one past its TTL.
  expect((await backend.post('/auth/logout', undefined, account.token)).status).toBe(200);

  await page.getByRole('tab', { name: 'Account' }).tap();
  // The sign-in form, not sign-up, says why, with the address filled in.
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Email Address')).toHaveValue(account.email);
  await expect(page.getByPlaceholder('Enter Your Password')).toHaveValue('');
  await expect(page.getByRole('tab')).toHaveCount(0);
  const stored = await page.evaluate(() => [
    window.localStorage.getItem('user'),
    window.localStorage.getItem('session-token'),
  ]);
  expect(stored).toEqual([null, null]);
});
