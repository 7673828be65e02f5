import type { Page } from '@playwright/test';
import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function todayInBrowser(now: Date): string {
  return `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

/** Records, from the page's first parse on, whether the loading view was ever in the page. */
async function watchLoadingView(page: Page) {
  await page.addInitScript(() => {
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Loading"]')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading);
}

test('a fresh start draws the bars and the sign-up form at once, without tabs', async ({
  page,
}) => {
  // The browser's storage answers at once: no loading view while it is read.
  const loadingDrawn = await watchLoadingView(page);
  await page.goto('/');

  await expect(page.getByText('WENDLOW', { exact: true })).toBeVisible();
  const now = new Date(await page.evaluate(() => Date.now()));
  await expect(page.getByText(todayInBrowser(now), { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  expect(await loadingDrawn()).toBe(false);
});

test('with a stored user the dashboard shows at once and the tab bar stays', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  const loadingDrawn = await watchLoadingView(page);
  await openSignedIn(page, account);
  await expect(page.getByRole('tab')).toHaveCount(3);
  expect(await loadingDrawn()).toBe(false);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByPlaceholder('Enter Your Name')).toHaveCount(0);
  // The browser tab keeps the product's name, not the route's, beside the app's icon.
  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('wendlow');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  const icon = await page.request.get('/favicon.ico');
  expect(icon.headers()['content-type']).toMatch(/^image\//);
});
