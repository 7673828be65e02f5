import { card, openActivations } from '../support/activations';
import { expect, test } from '../support/fixtures';

// A server of its own: orders here live two seconds, and the server asks about them every one.
test.use({ serverEnv: { ORDER_TTL_S: '2', PROVIDER_POLL_S: '1' } });

test('an order run past its life shows "Timed Out" with done as the only button', async ({
  page,
  backend,
}) => {
  const order = await openActivations(page, backend);
  const { done, help, cancel, envelope } = card(page);
  // The server's clock is real: let the order's two seconds pass and its last check settle
  // it, then tick.
  await new Promise((resolve) => setTimeout(resolve, 3_500));
  await page.clock.runFor(10_000);
  await expect(page.getByText('Timed Out', { exact: true })).toBeVisible();
  await expect(done).toBeVisible();
  await expect(help).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
  await expect(envelope).toHaveCount(0);
  await expect(page.getByText(order.phone, { exact: true })).toBeVisible();
});
