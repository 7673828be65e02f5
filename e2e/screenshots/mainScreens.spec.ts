import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openActivations } from '../support/activations';
import { repoDir } from '../support/webBuilds';
import { expect, test } from '../support/fixtures';
import { tapGermanyAndTelegram } from '../support/ordering';

const target = join(repoDir, 'docs', 'main-screens.png');

// Transitions (the tab bar's sliding line) are shown at their end.
async function shot(page: Page): Promise<string> {
  return (await page.screenshot({ animations: 'disabled' })).toString('base64');
}

// Three screens side by side, each under its caption, drawn by the browser itself.
function sheet(pictures: [caption: string, png: string][]): string {
  const cells = pictures
    .map(
      ([caption, png]) =>
        `<figure><img src="data:image/png;base64,${png}"><figcaption>${caption}</figcaption></figure>`,
    )
    .join('');
  return `<!doctype html><style>
    body { margin: 0; }
    main { padding: 24px; background: #f7f9fc; display: inline-flex; gap: 24px;
      font: 600 22px system-ui, sans-serif; color: #222b45; }
    figure { margin: 0; text-align: center; }
    img { width: 330px; border-radius: 18px; box-shadow: 0 4px 16px #0002; display: block; }
    figcaption { margin-top: 12px; }
  </style><main>${cells}</main>`;
}

test('the main screens, for the README', async ({ page, backend, browser }) => {
  const order = await openActivations(page, backend);
  await backend.deliverSms(order.account, order.orderid, 'Your Telegram code is 482913');
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: 'Copy code' })).toHaveText('482913');
  const activation = await shot(page);

  await page.getByRole('button', { name: 'Services' }).tap();
  await tapGermanyAndTelegram(page);
  await expect(page.getByText('Activation Price*', { exact: true })).toBeVisible();
  const ordering = await shot(page);

  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByText('Log Out', { exact: true })).toBeVisible();
  const account = await shot(page);

  const composer = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await composer.setContent(
    sheet([
      ['Choose and see the price', ordering],
      ['The code arrives', activation],
      ['Account and balance', account],
    ]),
  );
  await composer.locator('main').screenshot({ path: target });
  await composer.close();
  expect(readFileSync(target).subarray(1, 4).toString()).toBe('PNG');
});
