import type { Page } from '@playwright/test';
import { openSignedIn, type Account, type Backend } from '../support/backend';
import { expect, test } from '../support/fixtures';

/** Picks Germany by searching "ger" and telegram by searching in capitals. */
async function chooseGermanyAndTelegram(page: Page) {
  await page.getByRole('button', { name: 'Select Country' }).tap();
  await page.getByPlaceholder('Search').fill('ger');
  await expect(page.getByRole('button', { name: 'Germany', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Niger', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nigeria', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Germany', exact: true }).tap();

  await expect(page.getByRole('button', { name: 'Germany', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Select Service' }).tap();
  await page.getByPlaceholder('Search').fill('TELEG');
  await expect(page.getByRole('button', { name: 'telegram', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'whatsapp', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'telegram', exact: true }).tap();
}

/** The activation price the server quotes for telegram in Germany, as the panel shows it. */
async function quotedPrice(backend: Backend): Promise<string> {
  const countries = await backend.post('/api/getcountrieslist', {});
  const short = Object.keys(countries.json).find(
    (key) => countries.json[key].text_en === 'Germany',
  );
  const services = await backend.post('/api/getserviceslistbycountry', { country: short });
  const quote = await backend.post('/order/orderprice', { price: services.json.telegram.Price });
  return `$${String(quote.json.price)}`;
}

async function openDashboard(page: Page, account: Account) {
  await openSignedIn(page, account);
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
}

test('with no balance the quote leads to the insufficient-balance card and on to top-up', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await openDashboard(page, account);
  await chooseGermanyAndTelegram(page);

  await expect(page.getByText(await quotedPrice(backend), { exact: true })).toBeVisible();
  await expect(page.getByText('Activation Price*', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Activate' }).tap();

  await expect(
    page.getByText(
      'You have insufficient balance to place this order. Please add balance to your account.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Add Balance' }).tap();
  await expect(page.getByText('$2 Credit', { exact: true })).toBeVisible();
});

test('with credit, Activate places the order and the dashboard shows it under Activations', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  await backend.credit(account, 5);
  await openDashboard(page, account);
  await chooseGermanyAndTelegram(page);
  await expect(page.getByText('Activation Price*', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Activate' }).tap();

  await expect(page.getByRole('button', { name: 'Activations' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectIndicatorUnder(page, 'Activations');
  const orders = await backend.post(
    '/order/orderdetails',
    { userid: account.user.id },
    account.token,
  );
  expect(orders.json.order).toHaveLength(1);
  expect(orders.json.order[0]).toMatchObject({ flagiso: 'de' });
  // The new order's activation card, on view under Activations.
  await expect(page.getByText('TELEGRAM', { exact: true })).toBeVisible();
  await expect(
    page.getByText(String(orders.json.order[0].orderdetails.phone), { exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Services' }).tap();
  await expectIndicatorUnder(page, 'Services');
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select Service' })).toHaveCount(0);
  await expect(page.getByText('Activation Price*')).toHaveCount(0);
});

/** The dashboard's tab line, once it has slid, lies under the tab `name`. */
async function expectIndicatorUnder(page: Page, name: string) {
  const tab = (await page.getByRole('button', { name }).boundingBox())!;
  // The dashboard's row comes before the bottom tab bar's in the page.
  const line = page.getByTestId('tab-indicator').first();
  await expect
    .poll(async () => {
      const box = (await line.boundingBox())!;
      return [Math.round(box.x - tab.x), Math.round(box.width - tab.width)];
    })
    .toEqual([0, 0]);
}
