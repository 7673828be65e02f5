// A finger's tap acts once: the control it pressed acts, and nothing that the action puts under
// the finger is pressed, focused or typed into by the same touch.
import { expect, type Locator, type Page } from '@playwright/test';

type Watched = { reached: string[] };

/**
 * Records, from the page's start, what reaches the page's elements besides the touch itself:
 * the browser's mouse events and click for a touch, and a text field taking the focus.
 */
export async function watchTouches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched: Watched = { reached: [] };
    (window as unknown as { watched: Watched }).watched = watched;
    const name = (target: EventTarget | null) => {
      if (!(target instanceof Element)) return String(target);
      const label = target.getAttribute('aria-label') ?? target.getAttribute('placeholder');
      return label ?? target.textContent?.trim().slice(0, 40) ?? target.tagName;
    };
    for (const type of ['mousedown', 'mouseup', 'click']) {
      document.addEventListener(
        type,
        (event) => watched.reached.push(`${type} on ${name(event.target)}`),
        true,
      );
    }
    document.addEventListener(
      'focusin',
      (event) => {
        const field =
          event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
        if (field) watched.reached.push(`focus in ${name(event.target)}`);
      },
      true,
    );
  });
}

const reached = (page: Page) =>
  page.evaluate(() => (window as unknown as { watched: Watched }).watched.reached.splice(0));

/**
 * Taps a control that acts as the finger comes down, and checks that the rest of that touch
 * reached nothing: no mouse event, no click, no field taking the focus.
 */
export async function tapOnce(page: Page, control: Locator): Promise<void> {
  await reached(page);
  await control.tap();
  // The browser sends its mouse events for a touch just after the touch ends.
  await page.waitForTimeout(250);
  expect(await reached(page)).toEqual([]);
}
