import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.wendlow';

test.describe('a store link opens the store in a new tab and the app stays as it was', () => {
  for (const { name, path } of [
    { name: 'Rate Us', path: ['Rate Us'] },
    {
      name: 'the free-credit row',
      path: ['Get Free Balance', 'Leave a review and get free credit'],
    },
  ]) {
    test(name, async ({ page, context, backend }) => {
      // The store itself is out of reach here: its page is answered locally.
      await context.route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      );
      await openSignedIn(page, await backend.signUp());
      const appAddress = page.url();
      await page.getByRole('tab', { name: 'Account' }).tap();
      await expect(page.getByText('$0', { exact: true })).toBeVisible();

      for (const step of path.slice(0, -1)) await page.getByText(step, { exact: true }).tap();
      // An earlier tap lets a page open tabs for a few seconds; past them a touch allows it only
      // once the finger lifts, which the link must wait for.
      await page.waitForFunction(() => !navigator.userActivation.isActive, null, {
        timeout: 10_000,
      });
      const storeTab = context.waitForEvent('page');
      await page.getByText(path.at(-1)!, { exact: true }).tap();
      const store = await storeTab;
      await store.waitForLoadState();
      expect(store.url()).toBe(STORE_PAGE);
      expect(page.url()).toBe(appAddress);
      await expect(page.getByText(path.at(-1)!, { exact: true })).toBeVisible();
    });
  }
});
