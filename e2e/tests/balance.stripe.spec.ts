import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/stripe';
import { balanceOf, openTopUp } from './topUpSteps';

// The release build pays through Stripe.js (here its fake) against the server on its Stripe
// gateway; the payment reaches the server twice, by the app's credit and by Stripe's webhook.

const PAYMENT_FAILED = 'Payment failed';

/** Every alert the page raises, accepted as it comes (an open alert blocks the page). */
function alertsOf(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

type Road = {
  wallet: string | null;
  amount: 5 | 10;
  /** Pays in the open sheet, as a person would. */
  pay: (sheet: Locator, page: Page) => Promise<void>;
};

const roads: [string, Road][] = [
  [
    'by card',
    {
      wallet: null,
      amount: 5,
      pay: async (sheet, page) => {
        await sheet.getByLabel('Card number').tap();
        await page.keyboard.type('4242 4242 4242 4242');
        await sheet.getByRole('button', { name: 'Pay' }).tap();
      },
    },
  ],
  [
    'through the Payment Request button',
    {
      wallet: 'googlePay',
      amount: 10,
      pay: async (sheet) => {
        await expect(sheet.getByLabel('Card number')).toHaveCount(0);
        await sheet.getByRole('button', { name: 'Pay with Google Pay' }).tap();
      },
    },
  ],
];

for (const [road, { wallet, amount, pay }] of roads) {
  test(`a $${amount} top-up ${road} is credited once, by the credit and the webhook alike`, async ({
    page,
    backend,
    stripe,
    stripeJs,
    stripeJsLog,
  }) => {
    await stripeJs({ wallet });
    const account = await backend.signUp();
    await openTopUp(page, account);
    const webhooksBefore = stripe.webhookStatuses.length;
    await page.getByText(`$${amount} Credit`, { exact: true }).tap();

    const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
    await expect(sheet.getByText(`$${amount}`, { exact: true })).toBeVisible();
    await pay(sheet, page);

    await expect(sheet).toHaveCount(0);
    const accountTab = page.getByRole('tab', { name: 'Account' });
    await expect(accountTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(`$${amount}`, { exact: true })).toBeVisible();
    await expect.poll(() => stripe.webhookStatuses.slice(webhooksBefore)).toEqual([200]);
    expect(await balanceOf(backend, account)).toBe(amount);
    const completed = wallet ? ['success'] : [];
    expect(await stripeJsLog()).toEqual({ completed, refused: [] });
  });
}

const failures: [string, { card: string; creditCut: boolean; credited: number }][] = [
  [
    'a declined card credits nothing',
    { card: '4000 0000 0000 0002', creditCut: false, credited: 0 },
  ],
  // The money was taken: Stripe's webhook credits it, once, though the app's request was lost.
  [
    'a paid card whose credit gets no reply is credited by the webhook',
    { card: '4242 4242 4242 4242', creditCut: true, credited: 20 },
  ],
];

for (const [what, { card, creditCut, credited }] of failures) {
  test(`"Payment failed" and the screen stays: ${what}`, async ({ page, backend, stripeJs }) => {
    await stripeJs({ wallet: null });
    if (creditCut) await page.route('**/payment/addbalance', (route) => route.abort());
    const account = await backend.signUp();
    await openTopUp(page, account);
    const alerts = alertsOf(page);
    await page.getByText('$20 Credit', { exact: true }).tap();

    const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
    await sheet.getByLabel('Card number').tap();
    await page.keyboard.type(card);
    await sheet.getByRole('button', { name: 'Pay' }).tap();

    await expect.poll(() => alerts).toEqual([PAYMENT_FAILED]);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('$20 Credit', { exact: true })).toBeVisible();
    await expect.poll(() => balanceOf(backend, account)).toBe(credited);
  });
}

test('Stripe.js that cannot be loaded is said plainly and takes nothing', async ({
  page,
  backend,
  stripeJs,
}) => {
  await stripeJs('unreachable');
  const account = await backend.signUp();
  await openTopUp(page, account);
  const alerts = alertsOf(page);
  await page.getByText('$2 Credit', { exact: true }).tap();

  const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
  await expect(
    sheet.getByText('Card payments could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect.poll(() => alerts).toEqual([PAYMENT_FAILED]);
  expect(await balanceOf(backend, account)).toBe(0);
});
