import type { Page } from '@playwright/test';
import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { collectAlerts } from '../support/alerts';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

async function expectDashboard(page: Page) {
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Services' })).toBeVisible();
}

let serial = 0;
const freshEmail = () => `account${process.pid}-${Date.now()}-${serial++}@example.com`;

test('sign up after a failed check, land on the dashboard; log out onto the sign-up form', async ({
  page,
  backend,
}) => {
  const alerts = collectAlerts(page);
  const email = freshEmail();
  await page.goto('/');
  await page.getByPlaceholder('Enter Your Name').fill('zoe park');
  await page.getByPlaceholder('Enter Your Email Address').fill(email);
  await page.getByPlaceholder('Create a Password').fill('12345');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect.poll(() => alerts).toEqual(['Password must be at least 6 characters']);

  await page.getByPlaceholder('Create a Password').fill('123456');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expectDashboard(page);
  const user = JSON.parse((await stored(page, 'user')) ?? 'null');
  expect(user).toEqual({ id: expect.anything(), name: 'zoe park', email });
  const token = await stored(page, 'session-token');
  expect(token).toBeTruthy();

  await page.getByRole('tab', { name: 'Account' }).tap();
  await page.getByText('Log Out', { exact: true }).tap();
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Name')).toHaveValue('');
  await expect(page.getByRole('tab')).toHaveCount(0);
  expect(await stored(page, 'user')).toBeNull();
  expect(await stored(page, 'session-token')).toBeNull();
  // The token was revoked on the way out.
  await expect
    .poll(
      async () => (await backend.post('/customer/getcustomer', { userId: user.id }, token!)).status,
    )
    .toBe(401);
  expect(alerts).toHaveLength(1);
});

test('sign in: a wrong password shows the server message, the right one the dashboard', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  const alerts = collectAlerts(page);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign In' }).tap();
  await page.getByPlaceholder('Enter Your Email Address').fill(account.email);
  await page.getByPlaceholder('Enter Your Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect.poll(() => alerts).toEqual(['Wrong e-mail or password']);
  await expect(page.getByPlaceholder('Enter Your Password')).toHaveValue('not-the-password');

  await page.getByPlaceholder('Enter Your Password').fill(account.password);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expectDashboard(page);
  expect(JSON.parse((await stored(page, 'user')) ?? 'null')).toEqual(account.user);
  expect(alerts).toHaveLength(1);
});

test('the account screen shows name and balance; a help message is thanked, also on a later visit', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp('mia wong');
  await backend.credit(account, 5);
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByText('Mia Wong', { exact: true })).toBeVisible();
  await expect(page.getByText('$5', { exact: true })).toBeVisible();

  await page.getByText('Help', { exact: true }).tap();
  await page.getByPlaceholder('Please enter your message here').fill('Where is my code?');
  await page.getByRole('button', { name: 'Send' }).tap();
  const thanks = page.getByText(
    'Thank you for your message mia wong. We will get back to you as soon as possible.',
    { exact: true },
  );
  await expect(thanks).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByText('Mia Wong', { exact: true })).toBeVisible();
  await page.getByText('Help', { exact: true }).tap();
  await expect(thanks).toBeVisible();
  await expect(page.getByPlaceholder('Please enter your message here')).toHaveCount(0);
});
