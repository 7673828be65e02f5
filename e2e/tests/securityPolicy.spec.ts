import { expect, test } from '../support/fixtures';
import { tapGermanyAndTelegram } from '../support/ordering';

test.use({ hasTouch: true });

let serial = 0;

// The page's content security policy must let the whole app run: a refused script, style,
// picture or request shows as a violation event, which the page records from its first line.
test('the app runs its main screens under the content security policy with no violation', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  await page.getByPlaceholder('Enter Your Name').fill('csp check');
  await page
    .getByPlaceholder('Enter Your Email Address')
    .fill(`csp${process.pid}-${serial++}@example.com`);
  await page.getByPlaceholder('Create a Password').fill('secret-123');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();

  await tapGermanyAndTelegram(page);
  await expect(page.getByText('Activation Price*', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Activate' }).tap();
  await page.getByRole('button', { name: 'Add Balance' }).tap();

  await page.getByText('$2 Credit', { exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
  await sheet.getByRole('button', { name: 'Pay' }).tap();
  await expect(page.getByText('$2', { exact: true })).toBeVisible();

  await page.getByText('Help', { exact: true }).tap();
  await page.getByPlaceholder('Please enter your message here').fill('Hello support');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByText(/^Thank you for your message csp check\./)).toBeVisible();

  expect(await violations()).toEqual([]);
});
