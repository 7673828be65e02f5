import { codeIn, startMailServer, type MailServer } from '../../server/test/fakes/mailServer';
import { collectAlerts } from '../support/alerts';
import { openSignedIn } from '../support/backend';
import { expect, test as base } from '../support/fixtures';

// The server sends its mail to a real SMTP server here, which the tests read the codes from.
const test = base.extend<object, { mail: MailServer }>({
  mail: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const mail = await startMailServer();
      await use(mail);
      await mail.close();
    },
    { scope: 'worker' },
  ],
  serverEnv: [async ({ mail }, use) => use({ SMTP_URL: mail.url }), { scope: 'worker' }],
});

test.use({ hasTouch: true });

test('a forgotten password: the code comes by mail, the new password signs in', async ({
  page,
  backend,
  mail,
}) => {
  const account = await backend.signUp();
  await page.goto('/');
  await page.getByText('Sign In', { exact: true }).tap();
  await page.getByPlaceholder('Enter Your Email Address').fill(account.email);
  await page.getByText('Forgot password?').tap();

  const mailed = mail.next(account.email);
  await page.getByRole('button', { name: 'Send Code' }).tap();
  await expect(page.getByPlaceholder('Code From The Mail')).toBeVisible();
  const code = codeIn(await mailed);
  await page.getByPlaceholder('Code From The Mail').fill(code);
  await page.getByPlaceholder('Create a Password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Set New Password' }).tap();
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();

  // The old password no longer opens the account, the new one does.
  expect(
    (await backend.post('/auth/login', { email: account.email, password: account.password }))
      .status,
  ).toBe(400);
  expect(
    (await backend.post('/auth/login', { email: account.email, password: 'brand-new-pass' }))
      .status,
  ).toBe(200);
  // The session the account had before is over.
  expect(
    (await backend.post('/customer/getcustomer', { userId: account.user.id }, account.token))
      .status,
  ).toBe(401);
});

test('a password change in the account menu, then the account deleted', async ({
  page,
  backend,
}) => {
  const alerts = collectAlerts(page);
  const account = await backend.signUp();
  const elsewhere = await backend.post('/auth/login', {
    email: account.email,
    password: account.password,
  });
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Account' }).tap();
  await page.getByText('Change Password', { exact: true }).tap();
  await page.getByPlaceholder('Current Password').fill(account.password);
  await page.getByPlaceholder('New Password').fill('changed-pass');
  await page.getByRole('button', { name: 'Change Password' }).tap();
  await expect.poll(() => alerts).toEqual(['Your password has been changed']);
  await expect(page.getByText('Delete Account', { exact: true })).toBeVisible();
  // This device stays signed in; the other one is signed out.
  expect(
    (await backend.post('/customer/getcustomer', { userId: account.user.id }, elsewhere.json.token))
      .status,
  ).toBe(401);

  await page.getByText('Delete Account', { exact: true }).tap();
  await expect(page.getByText(/Any balance left on it is given up/)).toBeVisible();
  await page.getByPlaceholder('Enter Your Password').fill('changed-pass');
  await page.getByRole('button', { name: 'Delete Account' }).tap();
  // The app starts again signed out, on the sign-up form, and says why.
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  expect(alerts).toEqual(['Your password has been changed']);
  expect(
    (await backend.post('/auth/login', { email: account.email, password: 'changed-pass' })).status,
  ).toBe(400);
  // The address is free for a new account.
  expect(
    (
      await backend.post('/auth/register', {
        name: 'again',
        email: account.email,
        password: 'secret-123',
      })
    ).status,
  ).toBe(200);
});
