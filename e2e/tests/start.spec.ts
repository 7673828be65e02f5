// The page shows its first screen, drawn at build time, before the app's bundle has loaded;
// the app then takes that drawing over. The bundle is held back here to open that window.
import type { Page } from '@playwright/test';
import { openSignedIn, type Account } from '../support/backend';
import { expect, test } from '../support/fixtures';

test.use({ hasTouch: true });

/** Holds the app's bundle until the returned function is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the app owns the page yet (it takes the page's held input when it does). */
const appOwnsPage = (page: Page) => page.evaluate(() => !('wendlowHeldInput' in window));

/** Opens the page without waiting for its bundle, which a held bundle would never let load. */
async function open(page: Page, account: Account | null) {
  if (account) await openSignedIn(page, account, '/', 'domcontentloaded');
  else await page.goto('/', { waitUntil: 'domcontentloaded' });
}

/**
 * The page's screen as a tree of tags, attributes and texts, read the same whether the browser
 * parsed it or a script made it (attribute order, a style's spelling and the server renderer's
 * comments between texts aside).
 */
const markupOf = (page: Page) =>
  page.locator('#root').evaluate((root) => {
    type Tree = string | { tag: string; attributes: string[][]; children: Tree[] };
    const childrenOf = (node: Node): Tree[] => {
      const children: Tree[] = [];
      for (const child of node.childNodes) {
        if (child instanceof HTMLElement) children.push(read(child));
        else if (child instanceof Text && typeof children.at(-1) === 'string')
          children.push(`${children.pop() as string}${child.data}`);
        else if (child instanceof Text) children.push(child.data);
      }
      return children;
    };
    const read = (element: HTMLElement): Tree => ({
      tag: element.tagName,
      attributes: [...element.attributes]
        .map(({ name, value }) => [name, name === 'style' ? element.style.cssText : value])
        .sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1)),
      children: childrenOf(element),
    });
    return childrenOf(root);
  });

/** Opens the page with its bundle held, once it shows its drawn start; returns the release. */
async function openDrawn(page: Page, account: Account | null): Promise<() => void> {
  const release = await holdBundle(page);
  await open(page, account);
  await expect(page.getByText('WENDLOW', { exact: true })).toBeVisible();
  return release;
}

test('a tap on the drawn "Select Country" before the app has loaded opens the country list', async ({
  page,
  backend,
}) => {
  const release = await holdBundle(page);
  await open(page, await backend.signUp());
  await page.getByRole('button', { name: 'Select Country' }).tap();
  expect(await appOwnsPage(page)).toBe(false);

  release();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Afghanistan', exact: true })).toBeVisible();
});

test('a sign-up typed and sent before the app has loaded signs the user up', async ({ page }) => {
  const release = await holdBundle(page);
  await open(page, null);
  // Typed key by key, and pasted whole: the browser shows both before the app owns the field.
  await page.getByPlaceholder('Enter Your Name').pressSequentially('early bird');
  await page.getByPlaceholder('Enter Your Email Address').fill(`early${Date.now()}@example.com`);
  await page.getByPlaceholder('Create a Password').fill('secret-123');
  await page.getByRole('button', { name: 'Send' }).tap();
  expect(await appOwnsPage(page)).toBe(false);

  release();
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

for (const signedIn of [true, false]) {
  test(`signed ${signedIn ? 'in' : 'out'}, the app takes over the drawn page as it is, pixel for pixel`, async ({
    page,
    backend,
  }) => {
    const release = await openDrawn(page, signedIn ? await backend.signUp() : null);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const drawn = await page.screenshot();
    // Marks a drawn element: it is still there after the app took over, not drawn anew.
    await page.evaluate(() => document.querySelector('#root *')?.setAttribute('data-drawn', ''));

    release();
    await expect.poll(() => appOwnsPage(page)).toBe(true);
    await expect(page.locator('#root [data-drawn]')).toHaveCount(1);
    expect((await page.screenshot()).equals(drawn)).toBe(true);
  });

  test(`signed ${signedIn ? 'in' : 'out'}, the app that took over the drawn page holds what it draws on its own`, async ({
    page,
    context,
    backend,
  }) => {
    const release = await openDrawn(page, signedIn ? await backend.signUp() : null);
    release();
    await expect.poll(() => appOwnsPage(page)).toBe(true);

    // The same page without its drawn starts: the app draws the first screen itself.
    const own = await context.newPage();
    await own.route('/', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<template data-start=[\s\S]*?<\/template>/g,
        '',
      );
      await route.fulfill({ response, body });
    });
    await own.goto('/');
    await expect(own.getByText('WENDLOW', { exact: true })).toBeVisible();
    expect(await own.locator('template').count()).toBe(0);
    // A drawn attribute the app would not draw stays after the take-over: no re-render mends it.
    await expect.poll(() => markupOf(own)).toEqual(await markupOf(page));
  });
}

test('whatever the storage holds, the page draws the start the app then takes over', async ({
  page,
  backend,
}) => {
  const account = await backend.signUp();
  // Marks the drawn screen as the parser leaves it; a start the app drew differently is
  // drawn anew by it, without the mark.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () =>
      document.querySelector('#root > *')?.setAttribute('data-drawn', ''),
    ),
  );
  await page.goto('/');
  const stored = [
    [JSON.stringify(account.user), true],
    [JSON.stringify({ ...account.user, role: 'extra' }), true],
    ['', false],
    ['null', false],
    ['[1,2]', false],
    ['{"id":7}', false],
    ['{"id":true,"name":"a","email":"b"}', false],
    ['{id:', false],
  ] as const;
  for (const [text, signedIn] of stored) {
    await page.evaluate(
      ([user, token]) => {
        localStorage.clear();
        localStorage.setItem('user', user);
        localStorage.setItem('session-token', token);
      },
      [text, account.token] as const,
    );
    await page.reload();
    await expect.poll(() => appOwnsPage(page), text).toBe(true);
    await expect(page.locator('#root [data-drawn]'), text).toHaveCount(1);
    const screen = signedIn
      ? page.getByText('Select Country')
      : page.getByPlaceholder('Enter Your Name');
    await expect(screen, text).toBeVisible();
  }
});

test('a page that may not use its storage leaves the first screen to the app', async ({ page }) => {
  // As a browser that blocks the site's storage does.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'localStorage', {
      get: () => {
        throw new DOMException('The storage is blocked', 'SecurityError');
      },
    }),
  );
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Your Name')).toBeVisible();
  expect(await appOwnsPage(page)).toBe(true);
});

test('the page loads the bundle in parts: the start hinted for compiling ahead, the rest last', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const bundles = /<script data-bundles="([^"]+)"/.exec(page)?.[1]?.split(' ') ?? [];
  const parts = await Promise.all(bundles.map(async (src) => (await request.get(src)).text()));
  expect(parts.length).toBeGreaterThan(2);
  const hint = '//# allFunctionsCalledOnLoad\n';
  expect(parts.map((part) => part.startsWith(hint))).toEqual(
    parts.map((_, i) => i < parts.length - 1),
  );
  // The first screen's code compiles ahead; the pictures' records, which it does not run, wait.
  const holds = (text: string) => parts.map((part) => part.includes(text));
  expect(holds('Select Country').slice(0, -1)).toContain(true);
  expect(holds('/img/countryimages/')).toEqual(parts.map((_, i) => i === parts.length - 1));
  expect(/\n__r\(\d+\);\n/.test(parts.at(-1) ?? '')).toBe(true);
});

test('the web app navigates with the core container alone: no links to the address, no title', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, await backend.signUp());
  const title = await page.title();
  await page.getByRole('button', { name: 'Select Country' }).tap();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).tap();
  await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.title()).toBe(title);
  // The packaged container's module leaves this mark as it runs.
  expect(await page.evaluate(() => 'REACT_NAVIGATION_DEVTOOLS' in globalThis)).toBe(false);
});

test('from the start to the country list the page is offered only style rules the browser takes', async ({
  page,
  backend,
}) => {
  // Each rule the browser refuses is thrown back at the page, with a stack trace to build.
  await page.addInitScript(() => {
    const insertRule = CSSStyleSheet.prototype.insertRule;
    const refused: string[] = [];
    Object.assign(window, { refusedRules: refused });
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      try {
        return insertRule.call(this, rule, index);
      } catch (error) {
        refused.push(rule);
        throw error;
      }
    };
  });
  await openSignedIn(page, await backend.signUp());
  await page.getByRole('button', { name: 'Select Country' }).tap();
  await expect(page.getByRole('button', { name: 'Afghanistan', exact: true })).toBeVisible();

  const rules = await page.evaluate(() => ({
    refused: (window as unknown as { refusedRules: string[] }).refusedRules,
    texts: [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    ),
  }));
  expect(rules.refused).toEqual([]);
  // Another engine's variants are left out, this one's are kept: the field's placeholder colour.
  expect(rules.texts.some((text) => text.includes('::-webkit-input-placeholder'))).toBe(true);
  expect(rules.texts.some((text) => text.includes('-moz-'))).toBe(false);
});

test('the hidden Activations tab is built once the page is idle, or at once when shown', async ({
  page,
  context,
  backend,
}) => {
  const asked: string[] = [];
  context.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const ordersAsked = () => asked.filter((path) => path === '/order/orderdetails').length;
  await openSignedIn(page, await backend.signUp());
  await expect(page.getByRole('button', { name: 'Select Country' })).toBeVisible();
  // Hidden, the tab still loads the active orders, once the start is over.
  await expect.poll(ordersAsked).toBe(1);

  // A page that never falls idle: nothing of the tab until it is shown.
  const busy = await context.newPage();
  await busy.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0 }));
  await busy.goto('/');
  await expect.poll(() => appOwnsPage(busy)).toBe(true);
  await busy.waitForTimeout(1000);
  expect(ordersAsked()).toBe(1);
  await busy.getByRole('button', { name: 'Activations' }).tap();
  await expect(busy.getByText('No orders found')).toBeVisible();
  expect(ordersAsked()).toBe(2);
});
