import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

test.use({ hasTouch: true });

test('a session that has ended on the server ends in the app as Log Out does', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await openSignedIn(page, account);
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  // Ended elsewhere: the server answers the next request 401, as for one past its TTL.
  expect((await backend.post('/auth/logout', undefined, account.token)).status).toBe(200);

  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  const stored = await page.evaluate(() => [
    window.localStorage.getItem('user'),
    window.localStorage.getItem('session-token'),
  ]);
  expect(stored).toEqual([null, null]);
});
