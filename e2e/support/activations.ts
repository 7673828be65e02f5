// Set-up shared by the activation tests: an order placed through the API, its card on view.
import { expect, type Page } from '@playwright/test';
import { openSignedIn, type Account, type Backend } from './backend';

type PlacedOrder = { orderid: number; phone: string; product: string };

/** Places a telegram order in Germany through the API, at the price the server quotes. */
export async function placeOrder(backend: Backend, account: Account): Promise<PlacedOrder> {
  const countries = await backend.post('/api/getcountrieslist', {});
  const short = Object.keys(countries.json).find(
    (key) => countries.json[key].text_en === 'Germany',
  )!;
  const iso = Object.keys(countries.json[short].iso)[0]!;
  const services = await backend.post('/api/getserviceslistbycountry', { country: short });
  const listPrice = services.json.telegram.Price;
  const quote = await backend.post('/order/orderprice', { price: listPrice });
  const placed = await backend.post(
    '/order/placeorder',
    {
      price: quote.json.price,
      country: { iso, text_en: 'Germany', short },
      service: { name: 'telegram', price: listPrice },
      userId: account.user.id,
      flagiso: iso,
    },
    account.token,
  );
  expect(placed.status).toBe(200);
  const { orderid, orderdetails } = placed.json.order;
  return { orderid, phone: String(orderdetails.phone), product: orderdetails.product };
}

/** A signed-in user with one order, on the Activations tab, with the page clock in hand. */
export async function openActivations(
  page: Page,
  backend: Backend,
): Promise<PlacedOrder & { account: Account }> {
  const account = await backend.signUp();
  await backend.credit(account, 5);
  const order = await placeOrder(backend, account);
  await page.clock.install();
  await openSignedIn(page, account);
  await page.getByRole('button', { name: 'Activations' }).tap();
  await expect(page.getByText(order.phone, { exact: true })).toBeVisible();
  return { ...order, account };
}

export const card = (page: Page) => ({
  done: page.getByRole('button', { name: 'Done' }),
  help: page.getByRole('button', { name: 'Help' }),
  cancel: page.getByRole('button', { name: 'Cancel order' }),
  envelope: page.getByRole('button', { name: 'Full message' }),
});
