// One picture of every screen and state the browser tests reach, for comparing two builds
// picture by picture (scripts/compareScreens.mjs). It drives only the app's UI and the HTTP
// API, so the same file runs in an older checkout against that checkout's own build and server.
//
// What would differ between two runs is held still: the page clock stands at one instant, the
// dates the server sends are rewritten to that instant, e-mails and names are fixed, and the
// simulated provider's phone numbers (random per rental) are masked.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { Backend, openSignedIn, type Account } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { fakeStripeJs } from '../support/fakeStripeJs';
import { startServer } from '../support/server';
import { webBuilds } from '../support/webBuilds';

const SCREENS_DIR = resolve(process.env.SCREENS_DIR ?? join('test-results', 'screens'));
const NOW = new Date('2025-03-14T09:30:00Z');
// Nineteen and a half minutes left: the card counts 19.
const EXPIRES = new Date(NOW.getTime() + 19.5 * 60_000).toISOString();

test.use({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  // A phone's screen, but pressed by mouse: older builds let the rest of a tap act on the next
  // screen, and a tap would then take the two builds down different paths.
  hasTouch: true,
  isMobile: false,
  locale: 'en-US',
  timezoneId: 'UTC',
});

test.beforeAll(() => mkdirSync(SCREENS_DIR, { recursive: true }));

const text = (page: Page, words: string) => page.getByText(words, { exact: true });

/** The rented number, which the simulated provider picks at random. */
const phoneNumbers = (page: Page): Locator[] => [page.getByRole('button', { name: 'Copy number' })];

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? null : new Promise((done) => image.addEventListener('load', done)),
      ),
    );
  });
  // Off every control, so that none shows as hovered.
  await page.mouse.move(0, 0);
  await page.screenshot({
    path: join(SCREENS_DIR, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
    mask: phoneNumbers(page),
    maskColor: '#ff00ff',
  });
}

/** Every server time in a reply set to the page clock's instant (an expiry to EXPIRES). */
function stillTimes(value: unknown, key = ''): unknown {
  if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(value)) {
    return key === 'expires' ? EXPIRES : NOW.toISOString();
  }
  if (Array.isArray(value)) return value.map((item) => stillTimes(item));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stillTimes(v, k)]));
  }
  return value;
}

async function answerWithStillTimes(route: Route) {
  const response = await route.fetch();
  const body = await response.text();
  const json = body ? stillTimes(JSON.parse(body)) : null;
  await route.fulfill({ response, body: json === null ? '' : JSON.stringify(json) });
}

/** Requests to `path` wait until the returned function is called, then go on as `answer` says. */
async function hold(
  page: Page,
  path: string,
  answer: (route: Route) => Promise<void> = (route) => route.fallback(),
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await released;
    await answer(route);
  });
  return release;
}

/** The page clock at NOW, the orders' times still, and browser alerts accepted and kept. */
async function prepare(page: Page): Promise<string[]> {
  await page.clock.install({ time: NOW });
  for (const path of ['/order/orderdetails', '/order/singleorderdetails']) {
    await page.route(`**${path}`, answerWithStillTimes);
  }
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** A user with a fixed e-mail: each test's server starts from an empty database. */
async function signUp(backend: Backend, name: string, email: string): Promise<Account> {
  const password = 'secret-123';
  const { status, json } = await backend.post('/auth/register', { name, email, password });
  expect(status).toBe(200);
  return { user: json.user, token: json.token, email, password };
}

async function openApp(page: Page, account: Account) {
  await openSignedIn(page, account);
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
}

async function pickCountry(page: Page, search: string, name: string, from = 'Select Country') {
  await page.getByRole('button', { name: from, exact: true }).click();
  await page.getByPlaceholder('Search').fill(search);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Select Service' })).toBeVisible();
}

/** Telegram as the service, once its price shows. */
async function pickTelegram(page: Page) {
  await page.getByRole('button', { name: 'Select Service' }).click();
  await page.getByPlaceholder('Search').fill('telegram');
  await page.getByRole('button', { name: 'telegram', exact: true }).click();
  await expect(text(page, 'Activation Price*')).toBeVisible();
}

/** A signed-up user with $5, on the dashboard. */
async function openWithBalance(page: Page, backend: Backend, name: string, email: string) {
  const account = await signUp(backend, name, email);
  await backend.credit(account, 5);
  await openApp(page, account);
  return account;
}

async function fillSignUp(page: Page) {
  await page.getByPlaceholder('Enter Your Name').fill('ada lovelace');
  await page.getByPlaceholder('Enter Your Email Address').fill('ada@example.com');
  await page.getByPlaceholder('Create a Password').fill('secret-123');
}

test('signed out: sign-up and sign-in forms', async ({ page }) => {
  await prepare(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  await shot(page, 'signed-out-sign-up');

  await fillSignUp(page);
  await page.getByPlaceholder('Create a Password').blur();
  await shot(page, 'signed-out-sign-up-filled');

  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page.getByPlaceholder('Enter Your Password')).toBeVisible();
  await shot(page, 'signed-out-sign-in');

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await fillSignUp(page);
  const release = await hold(page, '/auth/register');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByLabel('Signing up')).toBeVisible();
  await shot(page, 'signing-up');
  release();
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
});

test('dashboard, lists, price panel and the balance refusal', async ({ page, backend }) => {
  await prepare(page);
  await openApp(page, await signUp(backend, 'lena ortiz', 'lena@example.com'));
  await shot(page, 'dashboard');

  const countries = await hold(page, '/api/getcountrieslist');
  await page.getByRole('button', { name: 'Select Country' }).click();
  await expect(page.getByLabel('Loading countries')).toBeVisible();
  await shot(page, 'country-list-loading');
  countries();
  await expect(page.getByRole('button', { name: 'Afghanistan', exact: true })).toBeVisible();
  await shot(page, 'country-list');
  await page.getByPlaceholder('Search').fill('ger');
  await expect(page.getByRole('button', { name: 'Niger', exact: true })).toHaveCount(0);
  await shot(page, 'country-list-search');
  await page.getByRole('button', { name: 'Germany', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Select Service' })).toBeVisible();
  await shot(page, 'dashboard-country');

  await page.getByRole('button', { name: 'Select Service' }).click();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(page.getByLabel('Loading services')).toHaveCount(0);
  await expect(page.getByTestId('row-image').filter({ visible: true }).first()).toBeVisible();
  await shot(page, 'service-list');

  const price = await hold(page, '/order/orderprice');
  await page.getByPlaceholder('Search').fill('telegram');
  await page.getByRole('button', { name: 'telegram', exact: true }).click();
  await expect(page.getByLabel('Getting price')).toBeVisible();
  await shot(page, 'price-panel-loading');
  price();
  await expect(text(page, 'Activation Price*')).toBeVisible();
  await shot(page, 'price-panel');

  await page.getByRole('button', { name: 'Activate' }).click();
  await expect(text(page, 'Add Balance')).toBeVisible();
  await expect(page.getByText('You have insufficient balance')).toBeVisible();
  await shot(page, 'refusal-insufficient-balance');
});

test('the other refusal cards and the placing view', async ({ page, backend }) => {
  await prepare(page);
  await openWithBalance(page, backend, 'omar haddad', 'omar@example.com');

  await pickCountry(page, 'western', 'Western Sahara');
  await pickTelegram(page);
  await page.getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByText('There are no free phones available')).toBeVisible();
  await shot(page, 'refusal-no-free-phones');

  await page.getByRole('button', { name: 'Go Back' }).click();
  await pickCountry(page, 'ger', 'Germany', 'Western Sahara');
  await pickTelegram(page);
  // A refusal the app has no card of its own for.
  const placing = await hold(page, '/order/placeorder', (route) =>
    route.fulfill({ status: 503, json: { msg: 'The service is busy' } }),
  );
  await page.getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByLabel('Placing order')).toBeVisible();
  await shot(page, 'placing-order');
  placing();
  await expect(page.getByText('There was an error placing your order')).toBeVisible();
  await shot(page, 'refusal-general');
});

test('activation card waiting, with a code, the full message; empty activations, history', async ({
  page,
  backend,
}) => {
  await prepare(page);
  const account = await openWithBalance(page, backend, 'kai berg', 'kai@example.com');
  await pickCountry(page, 'ger', 'Germany');
  await pickTelegram(page);
  await page.getByRole('button', { name: 'Activate' }).click();
  await expect(text(page, 'Awaiting SMS..')).toBeVisible();
  await expect(page.getByTestId('time-indicator').getByText('19', { exact: true })).toBeVisible();
  await shot(page, 'activation-waiting');

  const orders = await backend.post(
    '/order/orderdetails',
    { userid: account.user.id },
    account.token,
  );
  const { orderid } = orders.json.order[0];
  await backend.deliverSms(account, orderid, 'Your Telegram code is 482913');
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: 'Copy code' })).toHaveText('482913');
  await shot(page, 'activation-code');

  await page.getByRole('button', { name: 'Full message' }).click();
  await expect(text(page, 'Your Telegram code is 482913')).toBeVisible();
  await shot(page, 'activation-full-message');
  await page.getByRole('button', { name: 'DISMISS' }).click();

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(text(page, 'No orders found')).toBeVisible();
  await shot(page, 'activations-empty');

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(text(page, 'DONE')).toBeVisible();
  await shot(page, 'history');
});

test('the orders loading, and empty history', async ({ page, backend }) => {
  await prepare(page);
  const orders = await hold(page, '/order/orderdetails');
  await openApp(page, await signUp(backend, 'ines silva', 'ines@example.com'));
  await page.getByRole('button', { name: 'Activations' }).click();
  await expect(page.getByLabel('Loading orders').filter({ visible: true })).toBeVisible();
  await shot(page, 'activations-loading');
  orders();
  await expect(text(page, 'No orders found').filter({ visible: true })).toBeVisible();

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(text(page, 'No orders found').filter({ visible: true })).toBeVisible();
  await shot(page, 'history-empty');
});

test('account, top-up, payment sheet, free credit and help', async ({ page, backend }) => {
  const alerts = await prepare(page);
  const account = await signUp(backend, 'mia wong', 'mia@example.com');
  await backend.credit(account, 5);
  const customer = await hold(page, '/customer/getcustomer');
  await openApp(page, account);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByLabel('Loading balance')).toBeVisible();
  await shot(page, 'account-loading-balance');
  customer();
  await page.unroute('**/customer/getcustomer');
  await expect(text(page, '$5')).toBeVisible();
  await shot(page, 'account');

  await text(page, 'Add Balance').click();
  await expect(text(page, '$10 Credit')).toBeVisible();
  await shot(page, 'add-balance');

  const sheet = page.getByRole('dialog', { name: 'Payment sheet' });
  await text(page, '$5 Credit').click();
  await expect(sheet.getByText('$5', { exact: true })).toBeVisible();
  await shot(page, 'payment-sheet');
  const confirm = await hold(page, '/dev/payment/confirm');
  await sheet.getByRole('button', { name: 'Pay' }).click();
  await expect(sheet.getByRole('button', { name: 'Pay' })).toHaveCount(0);
  await shot(page, 'payment-sheet-paying');
  confirm();
  await expect(sheet).toHaveCount(0);
  await expect(text(page, '$10')).toBeVisible();
  await shot(page, 'account-after-top-up');

  // "Payment failed" is the browser's own alert, outside the page: only its text is checked.
  await text(page, 'Add Balance').click();
  await text(page, '$10 Credit').click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => alerts).toEqual(['Payment failed']);
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await text(page, 'Get Free Balance').click();
  await expect(text(page, 'Leave a review and get free credit')).toBeVisible();
  await shot(page, 'free-credit');

  await page.getByRole('tab', { name: 'Account' }).click();
  await text(page, 'Help').click();
  await expect(page.getByPlaceholder('Please enter your message here')).toBeVisible();
  await shot(page, 'help');
  await page.getByPlaceholder('Please enter your message here').fill('Where is my code?');
  await page.getByPlaceholder('Please enter your message here').blur();
  await shot(page, 'help-filled');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Thank you for your message mia wong.')).toBeVisible();
  await shot(page, 'help-thanks');
});

/**
 * A server of the test's own, for settings that a file cannot set for one test alone: the
 * page then opens that server's address.
 */
async function ownServer(
  page: Page,
  build: keyof typeof webBuilds,
  env: Record<string, string>,
): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const server = await startServer(webBuilds[build].outDir, { SIM_SMS_DELAY_S: '3600', ...env });
  const backend = new Backend(server.url);
  const goto = page.goto.bind(page);
  page.goto = (url, options) => goto(new URL(url, server.url).href, options);
  return { backend, stop: server.stop };
}

test('the timed-out card, on a server whose orders live two seconds', async ({ page }) => {
  const { backend, stop } = await ownServer(page, 'simulated', {
    ORDER_TTL_S: '2',
    PROVIDER_POLL_S: '1',
  });
  try {
    await prepare(page);
    await openWithBalance(page, backend, 'noa levi', 'noa@example.com');
    await pickCountry(page, 'ger', 'Germany');
    await pickTelegram(page);
    await page.getByRole('button', { name: 'Activate' }).click();
    await expect(text(page, 'Awaiting SMS..')).toBeVisible();
    // The server's clock is real: its two seconds pass, then the card's next poll.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    await page.clock.runFor(10_000);
    await expect(text(page, 'Timed Out')).toBeVisible();
    await shot(page, 'activation-timed-out');
  } finally {
    await stop();
  }
});

test('the payment sheet of a release build, with the card form of the fake Stripe.js', async ({
  page,
}) => {
  const { backend, stop } = await ownServer(page, 'stripe', {});
  try {
    await prepare(page);
    await page.route('https://js.stripe.com/**', (route) =>
      route.fulfill({
        contentType: 'application/javascript',
        body: fakeStripeJs({ wallet: null }),
      }),
    );
    await openApp(page, await signUp(backend, 'lea roux', 'lea@example.com'));
    await page.getByRole('tab', { name: 'Account' }).click();
    await text(page, 'Add Balance').click();
    await text(page, '$5 Credit').click();
    await expect(page.getByLabel('Card number')).toBeVisible();
    await shot(page, 'add-balance-card-sheet');
  } finally {
    await stop();
  }
});
