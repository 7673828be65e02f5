// The guard that keeps the rest of a press-in touch from the next screen has two layers: the
// touch's end is cancelled, so the browser makes no mouse events of it, and mouse events that
// come all the same are kept from the page until the touch is over. Each is proven alone here.
import type { Page } from '@playwright/test';
import { openSignedIn, type Backend } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { watchTouches } from '../support/touch';

test.use({ hasTouch: true });

type Made = { made: string[] };

/** Records, ahead of every listener of the page, the mouse events the browser itself makes. */
async function watchBrowserMouse(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: Made = { made: [] };
    (window as unknown as { browserMouse: Made }).browserMouse = record;
    for (const type of ['mousedown', 'mouseup', 'click']) {
      window.addEventListener(type, (event) => event.isTrusted && record.made.push(type), true);
    }
  });
}

const browserMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { browserMouse: Made }).browserMouse.made.splice(0));
const pageReached = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { watched: { reached: string[] } }).watched.reached.splice(0),
  );

async function openDashboard(page: Page, backend: Backend) {
  await openSignedIn(page, await backend.signUp());
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
}

test('a press-in touch ends cancelled: the browser makes no mouse event of it', async ({
  page,
  backend,
}) => {
  await watchBrowserMouse(page);
  await openDashboard(page, backend);
  // A touch on a plain text acts on nothing: the browser makes its mouse events, as it should.
  await page.locator('#start-date').tap();
  await expect.poll(() => browserMade(page)).toEqual(['mousedown', 'mouseup', 'click']);

  await page.getByRole('tab', { name: 'Account' }).tap();
  await expect(page.getByText('Log Out', { exact: true })).toBeVisible();
  await page.waitForTimeout(700);
  expect(await browserMade(page)).toEqual([]);
});

test('mouse events that come after a press-in touch are kept from the page until it is over', async ({
  page,
  backend,
}) => {
  await watchTouches(page);
  await openDashboard(page, backend);
  const tab = page.getByRole('tab', { name: 'Account' });
  const box = await tab.boundingBox();
  if (!box) throw new Error('the Account tab has no box');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await pageReached(page);
  await tab.tap();
  // What a browser that still made mouse events of the touch would send to the spot.
  await page.evaluate(
    ([cx, cy]) => {
      const under = document.elementFromPoint(cx, cy) ?? document.body;
      for (const type of ['mousedown', 'mouseup', 'click']) {
        under.dispatchEvent(
          new MouseEvent(type, { bubbles: true, cancelable: true, clientX: cx, clientY: cy }),
        );
      }
    },
    [x, y] as const,
  );
  expect(await pageReached(page)).toEqual([]);
  await expect(page.getByText('Log Out', { exact: true })).toBeVisible();
});
