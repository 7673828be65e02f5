import { card, openActivations } from '../support/activations';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

// A server of its own, where an order may be cancelled as soon as it is placed.
test.use({ serverEnv: { CANCEL_LOCK_S: '0' } });

/** Resolves once the app's live channel is open. */
const streamOpen = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().endsWith('/order/events') && response.status() === 200,
  );

/**
 * Stops the page's timers, the card's poll among them, from here on (half a second ahead: the
 * page's clock runs on meanwhile, and it cannot be stopped in the past); gives the card's
 * details loads from then.
 */
async function stopPageTimers(page: Page): Promise<string[]> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  const detailsLoads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/order/singleorderdetails')) detailsLoads.push(request.url());
  });
  return detailsLoads;
}

test('an SMS shows at once through the live channel, the poll standing still', async ({
  page,
  backend,
}) => {
  const opened = streamOpen(page);
  const order = await openActivations(page, backend);
  // The bearer goes in a header, never in the address, where logs would keep it.
  const stream = (await opened).request();
  expect(await stream.headerValue('authorization')).toBe(`Bearer ${order.account.token}`);
  expect(stream.url()).not.toContain(order.account.token);
  const detailsLoads = await stopPageTimers(page);

  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 482913');
  await expect(page.getByRole('button', { name: 'Copy code' })).toHaveText('482913');
  // One load, the event's tick: the poll's timer never ran.
  expect(detailsLoads).toHaveLength(1);
});

test('a stream that ended is opened again with Last-Event-ID, and the event missed meanwhile shows the code', async ({
  page,
  backend,
}) => {
  // The first stream names an event id and ends at once, as a dropped connection would.
  let streams = 0;
  await page.route('**/order/events', async (route) => {
    streams += 1;
    if (streams > 1) return route.continue();
    await route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: 'id: 0\nevent: order\ndata: {"orderid":0,"kind":"sms"}\n\n',
    });
  });
  let asked = 0;
  const reopened = page.waitForRequest(
    (request) => request.url().endsWith('/order/events') && ++asked === 2,
  );
  const order = await openActivations(page, backend);
  const detailsLoads = await stopPageTimers(page);

  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 482913');
  // The stream's own wait before it opens again, well short of the card's 10 s poll.
  await page.clock.runFor(5_000);
  expect(await (await reopened).headerValue('last-event-id')).toBe('0');
  await expect(page.getByRole('button', { name: 'Copy code' })).toHaveText('482913');
  expect(detailsLoads).toHaveLength(1);
});

test('with the live channel down, the poll finds an order cancelled from another session: "Cancelled, refunded", nothing left to press', async ({
  page,
  backend,
}) => {
  await page.route('**/order/events', (route) => route.abort());
  const order = await openActivations(page, backend);
  const { done, help, cancel } = card(page);
  await expect(cancel).toBeVisible();

  const otherDevice = await backend.post('/auth/login', {
    email: order.account.email,
    password: order.account.password,
  });
  const cancelled = await backend.post(
    '/order/cancelorder',
    { orderid: order.orderid, userid: order.account.user.id },
    otherDevice.json.token,
  );
  expect(cancelled.status).toBe(200);

  await page.clock.runFor(10_000);
  await expect(page.getByText('Cancelled, refunded', { exact: true })).toBeVisible();
  await expect(page.getByText('Awaiting SMS..', { exact: true })).toHaveCount(0);
  await expect(done).toHaveCount(0);
  await expect(help).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
  await expect(page.getByText(order.phone, { exact: true })).toBeVisible();
});
