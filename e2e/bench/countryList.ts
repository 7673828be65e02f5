// The country list in the browser. Tap: from the press on "Select Country" to the first rows
// drawn (FlatList draws a first batch, then more in later batches while idle, up to its
// window; the rest only on scrolling) and to the last row drawn without scrolling. Keystroke:
// from the search field's input event to the DOM change that shows the filtered rows, read by
// a MutationObserver, which runs right after React's commit; and to the next frame. Medians
// and maxima over a few rounds.
import type { Page } from 'playwright-core';
import { Backend } from '../support/backend';
import {
  freshPage,
  launchChromium,
  median,
  ms,
  probesPath,
  signUp,
  startAppServer,
} from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
/** Each key changes the rows on view: "g", "ge", "ger", then back to the whole list. */
const KEYS = ['g', 'e', 'r', 'Backspace', 'Backspace', 'Backspace'];

type TapTimes = { firstRows: number; firstCount: number; allRows: number; allCount: number };
type KeyTimes = { commit: number; frame: number };

/** Starts a probe and waits only until it listens: the action it times comes after. */
async function arm(page: Page, probe: string) {
  await page.evaluate(`void (window.benchPending = window.benchProbes.${probe})`);
}

async function round(page: Page, url: string, names: string[]) {
  await page.addInitScript({ path: probesPath });
  await page.goto(url);
  const selectCountry = page.getByRole('button', { name: 'Select Country' });
  await selectCountry.waitFor();
  // The button is drawn before the app owns the page; the tap is timed once it does.
  await page.waitForFunction(() => !('wendlowHeldInput' in window));
  await arm(page, `tapToRows(${JSON.stringify(names)})`);
  await selectCountry.click();
  const tapTimes = (await page.evaluate('window.benchPending')) as TapTimes;
  await page.getByPlaceholder('Search').focus();
  const keys: KeyTimes[] = [];
  for (const key of KEYS) {
    await arm(page, 'keyToRows()');
    await page.keyboard.press(key);
    keys.push((await page.evaluate('window.benchPending')) as KeyTimes);
  }
  return { tap: tapTimes, keys };
}

async function main() {
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const account = await signUp(server);
    const list = await new Backend(server.url).post('/api/getcountrieslist', {});
    const names = Object.values(list.json as Record<string, { text_en: string }>).map(
      (country) => country.text_en,
    );
    const taps: TapTimes[] = [];
    const keys: KeyTimes[] = [];
    for (let run = 0; run <= ROUNDS; run++) {
      const page = await freshPage(browser, account);
      const result = await round(page, server.url, names);
      await page.context().close();
      // The first round warms the server and the browser; it is not counted.
      if (run === 0) continue;
      taps.push(result.tap);
      keys.push(...result.keys);
    }
    const stat = (values: number[]) =>
      `median ${ms(median(values))}, max ${ms(Math.max(...values))}`;
    const counts = (pick: (t: TapTimes) => number) => [...new Set(taps.map(pick))].join('/');
    console.log(`countries in the list: ${names.length}`);
    console.log(
      `tap to first rows drawn (${counts((t) => t.firstCount)} rows, the first batch; the list holds its spinner 1000 ms by design): ${stat(taps.map((t) => t.firstRows))}`,
    );
    console.log(
      `tap to the last row drawn without scrolling (${counts((t) => t.allCount)} rows): ${stat(taps.map((t) => t.allRows))}`,
    );
    console.log(
      `keystroke to filtered rows in the DOM (commit): ${stat(keys.map((k) => k.commit))} (target: under 16 ms)`,
    );
    console.log(`keystroke to the next frame: ${stat(keys.map((k) => k.frame))}`);
    const perKey = KEYS.map((key, index) => {
      const commits = keys.filter((_, at) => at % KEYS.length === index).map((k) => k.commit);
      return `${index + 1}. ${key} ${ms(median(commits))}`;
    });
    console.log(`commit medians by keystroke: ${perKey.join(', ')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
