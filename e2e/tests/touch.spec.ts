// Every control that acts as the finger comes down and leads somewhere (another screen, a
// sheet, a dialog) is tapped here, and the tap must act once: the next screen's controls that
// come to lie under the finger are neither pressed nor focused by it.
import type { Page } from '@playwright/test';
import { card, placeOrder } from '../support/activations';
import { openSignedIn, type Account } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { tapOnce, watchTouches } from '../support/touch';
import { collectAlerts } from '../support/alerts';

async function open(page: Page, account: Account) {
  await watchTouches(page);
  await openSignedIn(page, account);
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Payment sheet' });
const text = (page: Page, words: string) => page.getByText(words, { exact: true });

test('the tab bar, the account menu and the back arrows each act once', async ({
  page,
  backend,
}) => {
  await open(page, await backend.signUp());

  await tapOnce(page, tab(page, 'Account'));
  await expect(text(page, '$0')).toBeVisible();
  // The balance box and the first menu row lie where the top-up rows come.
  for (const control of [page.getByText('Balance', { exact: true }), text(page, 'Add Balance')]) {
    await tapOnce(page, control);
    await expect(text(page, '$10 Credit')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await tapOnce(page, page.getByRole('button', { name: 'Back' }));
    await expect(text(page, 'Log Out')).toBeVisible();
  }
  await tapOnce(page, text(page, 'Get Free Balance'));
  await expect(text(page, 'Leave a review and get free credit')).toBeVisible();
  await tapOnce(page, tab(page, 'Account'));
  await tapOnce(page, text(page, 'Help'));
  await expect(page.getByPlaceholder('Please enter your message here')).toBeVisible();
  await tapOnce(page, page.getByRole('button', { name: 'Back' }));
  await tapOnce(page, tab(page, 'History'));
  await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await expect(text(page, 'No orders found').filter({ visible: true })).toBeVisible();
  await tapOnce(page, tab(page, 'Home'));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('the payment sheet opens once, and its Cancel and Pay press nothing under them', async ({
  page,
  backend,
}) => {
  const alerts = collectAlerts(page);
  await open(page, await backend.signUp());
  await tab(page, 'Account').tap();
  await text(page, 'Add Balance').tap();

  await tapOnce(page, text(page, '$10 Credit'));
  await expect(sheet(page).getByText('$10', { exact: true })).toBeVisible();
  // The bottom tab bar lies under the sheet's buttons.
  await tapOnce(page, sheet(page).getByRole('button', { name: 'Cancel' }));
  await expect.poll(() => alerts).toEqual(['Payment failed']);
  await expect(sheet(page)).toHaveCount(0);
  await expect(text(page, '$10 Credit')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');

  await tapOnce(page, text(page, '$5 Credit'));
  await tapOnce(page, sheet(page).getByRole('button', { name: 'Pay' }));
  await expect(text(page, '$5')).toBeVisible();
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
  expect(alerts).toEqual(['Payment failed']);
});

test('the dashboard rows, the price panel and the refusal card each act once', async ({
  page,
  backend,
}) => {
  await open(page, await backend.signUp());

  // The search field comes where the row was: the touch must not put the keyboard up.
  await tapOnce(page, page.getByRole('button', { name: 'Select Country' }));
  const search = page.getByPlaceholder('Search');
  await expect(search).toBeVisible();
  await expect(search).not.toBeFocused();
  await tapOnce(page, page.getByRole('button', { name: 'Back' }));
  await page.getByRole('button', { name: 'Select Country' }).tap();
  await search.fill('Germ');
  await page.getByRole('button', { name: 'Germany', exact: true }).tap();

  await tapOnce(page, page.getByRole('button', { name: 'Select Service' }));
  await expect(search).toBeVisible();
  await expect(search).not.toBeFocused();
  await search.fill('telegram');
  await page.getByRole('button', { name: 'telegram', exact: true }).tap();

  await expect(text(page, 'Activation Price*')).toBeVisible();
  await tapOnce(page, page.getByRole('button', { name: 'Activate' }));
  await expect(page.getByText(/insufficient balance/)).toBeVisible();
  await tapOnce(page, page.getByRole('button', { name: 'Add Balance' }));
  await expect(text(page, '$2 Credit')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  // The notice under the Activate bar leads on too.
  await tab(page, 'Home').tap();
  await tapOnce(page, page.getByText(/^Please note that the price/));
  await expect(page.getByText(/insufficient balance/)).toBeVisible();
});

test('the dashboard tabs and the activation card each act once', async ({ page, backend }) => {
  const alerts = collectAlerts(page);
  const account = await backend.signUp();
  await backend.credit(account, 5);
  const order = await placeOrder(backend, account);
  await page.clock.install();
  await open(page, account);
  const { done, help, cancel, envelope } = card(page);

  await tapOnce(page, page.getByRole('button', { name: 'Activations' }));
  await expect(text(page, order.phone)).toBeVisible();
  await tapOnce(page, help);
  const dismiss = page.getByRole('button', { name: 'DISMISS' });
  await expect(dismiss).toBeVisible();
  await tapOnce(page, dismiss);
  await expect(dismiss).toHaveCount(0);
  await tapOnce(page, cancel);
  await expect.poll(() => alerts).toEqual(['You need to wait before cancelling an order']);

  await backend.deliverSms(account, order.orderid, 'Your code is 551234');
  await page.clock.runFor(10_000);
  await tapOnce(page, envelope);
  await expect(text(page, 'Your code is 551234')).toBeVisible();
  await tapOnce(page, dismiss);
  await tapOnce(page, done);
  await expect(text(page, 'No orders found')).toBeVisible();

  await tapOnce(page, page.getByRole('button', { name: 'Services' }));
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  await tab(page, 'History').tap();
  await tapOnce(page, envelope);
  await expect(text(page, 'Your code is 551234')).toBeVisible();
});

test("the sign-in form's arrow acts once and the dashboard takes nothing of its touch", async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await watchTouches(page);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign In' }).tap();
  await page.getByPlaceholder('Enter Your Email Address').fill(account.email);
  await page.getByPlaceholder('Enter Your Password').fill(account.password);
  await tapOnce(page, page.getByRole('button', { name: 'Send' }));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Services' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
