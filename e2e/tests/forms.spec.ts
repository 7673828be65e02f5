import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { collectAlerts } from '../support/alerts';

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder);

test('the e-mail is taken as typed: blanks alone are a wrong address, not an empty field', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await page.goto('/');
  await field(page, 'Enter Your Name').fill('ada');
  await field(page, 'Enter Your Email Address').fill('   ');
  await field(page, 'Create a Password').fill('secret-123');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect.poll(() => alerts).toEqual(['Please enter a valid email']);
  await expect(field(page, 'Enter Your Email Address')).toHaveValue('   ');
  // Still the phone's e-mail keyboard.
  await expect(field(page, 'Enter Your Email Address')).toHaveAttribute('inputmode', 'email');
});

test('Enter moves from field to field, and in the password sends the form', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign In' }).tap();
  await field(page, 'Enter Your Email Address').fill(account.email);
  await page.keyboard.press('Enter');
  await expect(field(page, 'Enter Your Password')).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

/** The field's own look in the browser: its ring, and the colour of the border drawn for it. */
const lookOf = (locator: Locator, border: 'borderBottomColor' | 'borderTopColor') =>
  locator.evaluate((element, side) => {
    // A boxed field draws its border on the box round the text.
    const drawn = side === 'borderTopColor' ? element.parentElement! : element;
    const style = getComputedStyle(element);
    return { ring: style.outlineStyle, border: getComputedStyle(drawn)[side] };
  }, border);

test('a field reached by the keyboard shows its focus in its own shape, not the browser ring', async ({
  page,
  backend,
}) => {
  const idle = { ring: 'none', border: 'rgb(197, 206, 224)' };
  const focused = { ring: 'none', border: 'rgb(51, 102, 255)' };
  await page.goto('/');
  const name = field(page, 'Enter Your Name');
  await expect.poll(() => lookOf(name, 'borderBottomColor')).toEqual(idle);
  await name.focus();
  await page.keyboard.press('Tab');
  const email = field(page, 'Enter Your Email Address');
  await expect(email).toBeFocused();
  await expect.poll(() => lookOf(email, 'borderBottomColor')).toEqual(focused);
  await expect.poll(() => lookOf(name, 'borderBottomColor')).toEqual(idle);

  const account = await backend.signUp();
  await page.getByRole('link', { name: 'Sign In' }).tap();
  await field(page, 'Enter Your Email Address').fill(account.email);
  await field(page, 'Enter Your Password').fill(account.password);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Select Country' }).tap();
  const search = field(page, 'Search');
  await search.focus();
  await expect
    .poll(() => lookOf(search, 'borderTopColor'))
    .toEqual({ ring: 'none', border: 'rgb(51, 102, 255)' });
});

test.describe('on a short screen (a phone with its keyboard open)', () => {
  test.use({ viewport: { width: 412, height: 480 } });

  test('the sign-up form scrolls clear of the icon, and the focused field stays in view', async ({
    page,
  }) => {
    await page.goto('/');
    // The logo bar's icon first, then the form's.
    const icon = page.locator('img[src*="mainIcon"]').filter({ visible: true }).nth(1);
    const name = field(page, 'Enter Your Name');
    const iconBox = (await icon.boundingBox())!;
    const nameBox = (await name.boundingBox())!;
    expect(nameBox.y).toBeGreaterThanOrEqual(iconBox.y + iconBox.height);

    await field(page, 'Create a Password').focus();
    const password = (await field(page, 'Create a Password').boundingBox())!;
    expect(password.y + password.height).toBeLessThanOrEqual(480);

    const link = page.getByRole('link', { name: 'Sign In' });
    await link.scrollIntoViewIfNeeded();
    const linkBox = (await link.boundingBox())!;
    expect(linkBox.y + linkBox.height).toBeLessThanOrEqual(480);
    await link.tap();
    await expect(field(page, 'Enter Your Password')).toBeVisible();
  });
});
