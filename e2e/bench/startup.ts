// Start to dashboard: from navigation start to the frame that first shows the dashboard, for a
// stored user, beside a blank react-native-web page served the same way. Cold loads (a fresh
// browser context each time), alternating the two pages; medians of the runs, and the median of
// each pair's ratio (steadier while the machine's load drifts).
import type { Page } from 'playwright-core';
import { startServer } from '../support/server';
import { blankSelector, ensureBlankBuild } from './blankApp';
import {
  freshPage,
  launchChromium,
  median,
  ms,
  probesPath,
  signUp,
  startAppServer,
} from './browser';

const RUNS = Number(process.env.BENCH_ROUNDS) || 15;
const dashboard: Element = { selector: 'button', text: 'Select Country' };
const blankPage: Element = { selector: blankSelector };

type Element = { selector: string; text?: string };

/** Time from navigation start to the first animation frame with `element` in the page. */
async function timeToDrawn(page: Page, url: string, element: Element): Promise<number> {
  await page.addInitScript(`window.benchDrawnElement = ${JSON.stringify(element)};`);
  await page.addInitScript({ path: probesPath });
  await page.goto(url);
  const at = (await page.evaluate('window.benchProbes.drawn')) as number;
  await page.context().close();
  return at;
}

async function main() {
  const blankDir = await ensureBlankBuild();
  const app = await startAppServer();
  const blank = await startServer(blankDir);
  const browser = await launchChromium();
  try {
    const account = await signUp(app);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    // One unmeasured load of each warms the server and the browser's own start-up.
    await timeToDrawn(await freshPage(browser, account), app.url, dashboard);
    await timeToDrawn(await freshPage(browser), blank.url, blankPage);
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await timeToDrawn(await freshPage(browser, account), app.url, dashboard));
      blankTimes.push(await timeToDrawn(await freshPage(browser), blank.url, blankPage));
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    console.log(`start to dashboard (median of ${RUNS} cold loads): ${ms(appMedian)}`);
    console.log(`blank react-native-web page, same way: ${ms(blankMedian)}`);
    const pairRatios = appTimes.map((time, run) => time / blankTimes[run]!);
    console.log(
      `ratio: ${median(pairRatios).toFixed(2)} (median of the ${RUNS} pairs; of the medians ${(appMedian / blankMedian).toFixed(2)}; target: at most 1.5)`,
    );
  } finally {
    await browser.close();
    await blank.stop();
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
