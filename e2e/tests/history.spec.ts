import { placeOrder } from '../support/activations';
import { openSignedIn } from '../support/backend';
import { expect, test } from '../support/fixtures';

// More orders than one history reply holds, placed within a minute.
test.use({ serverEnv: { ORDER_RATE_LIMIT: '1000', PAYMENT_RATE_LIMIT: '1000' } });

test('a long history loads its older orders as the list is scrolled to its end', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  for (let i = 0; i < 8; i += 1) await backend.credit(account, 20);
  const placed: number[] = [];
  for (let i = 0; i < 130; i += 1) placed.push((await placeOrder(backend, account)).orderid);
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/order/orderhistory')) pages.push(request.postData() ?? '');
  });

  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'History' }).tap();
  const shown = (orderid: number) => page.getByText(String(orderid), { exact: true });
  await expect(shown(placed.at(-1)!)).toBeVisible();
  expect(pages).toEqual([JSON.stringify({ userid: account.user.id })]);

  await shown(placed.at(-1)!).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(shown(placed[0]!)).toBeVisible({ timeout: 500 });
  }).toPass();
  expect(pages).toHaveLength(2);
  expect(JSON.parse(pages[1]!)).toEqual({ userid: account.user.id, before: placed[30] });
});
