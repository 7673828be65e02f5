// The start, for a stored user, beside a blank react-native-web page served the same way. Cold
// loads (a fresh browser context each time), the two alternating; each figure is the median
// of the pairs' own ratios to the blank page's first drawn frame (steadier while the machine's
// load drifts). Per load of the app:
// - drawn: the first animation frame after the "Select Country" button enters the page (the
//   frame's timestamp, taken before its style, layout and paint);
// - painted: when the browser painted the button's text (Element Timing);
// - tap taken: when the browser handed the page a tap sent the instant the button entered the
//   page (a touch through the browser's own input, as a finger landing as the screen appears;
//   a busy page takes it only once its running task ends);
// - working: the first frame that shows the country list that tap opened.
// At full speed, with the CPU throttled 4x, and once on a slow network (100 ms round trips,
// 9 Mbit/s, CPU 4x) with the bytes that came over the wire.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Account } from '../support/backend';
import { startServer } from '../support/server';
import { blankSelector, ensureBlankBuild } from './blankApp';
import { freshPage, launchChromium, median, probesPath, signUp, startAppServer } from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 15;
const NETWORK_ROUNDS = Math.max(3, Math.round(ROUNDS / 3));
// Each load waits this long at most for a figure: a tap that never acts gives none.
const FIGURE_TIMEOUT_MS = 30_000;

const selectCountry = { selector: 'button', text: 'Select Country' };
const countryList = { selector: 'input[placeholder="Search"]' };
const appStart = { element: selectCountry, tapOpens: countryList };
const blankStart = { element: { selector: blankSelector } };

type Conditions = { cpu: number; network?: { latency: number; bitsPerSecond: number } };
type AppLoad = {
  drawn: number;
  painted: number;
  tapTaken: number;
  working: number;
  bytes: number;
};
type BlankLoad = { drawn: number; bytes: number };

async function throttle(page: Page, { cpu, network }: Conditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    const bytesPerSecond = network.bitsPerSecond / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return cdp;
}

const figure = (page: Page, name: string): Promise<number> =>
  page.evaluate(
    ([probe, timeout]) =>
      Promise.race([
        (window as unknown as { benchProbes: Record<string, Promise<number>> }).benchProbes[probe]!,
        new Promise<number>((resolve) => setTimeout(() => resolve(NaN), timeout)),
      ]),
    [name, FIGURE_TIMEOUT_MS] as const,
  );

const startBytes = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { benchProbes: { startBytes: () => Promise<number> } }
    ).benchProbes.startBytes(),
  );

async function loadApp(browser: Browser, url: string, account: Account, conditions: Conditions) {
  const page = await freshPage(browser, account);
  await throttle(page, conditions);
  await page.exposeBinding('benchTap', ({ page: tapped }, x: number, y: number) =>
    tapped.touchscreen.tap(x, y),
  );
  await page.addInitScript(`window.benchStart = ${JSON.stringify(appStart)};`);
  await page.addInitScript({ path: probesPath });
  await page.goto(url, { waitUntil: 'commit' });
  const load: AppLoad = {
    drawn: await figure(page, 'drawn'),
    painted: await figure(page, 'painted'),
    tapTaken: await figure(page, 'tapTaken'),
    working: await figure(page, 'working'),
    bytes: await startBytes(page),
  };
  await page.context().close();
  return load;
}

async function loadBlank(browser: Browser, url: string, conditions: Conditions) {
  const page = await freshPage(browser);
  await throttle(page, conditions);
  await page.addInitScript(`window.benchStart = ${JSON.stringify(blankStart)};`);
  await page.addInitScript({ path: probesPath });
  await page.goto(url);
  const load: BlankLoad = { drawn: await figure(page, 'drawn'), bytes: await startBytes(page) };
  await page.context().close();
  return load;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
/** A figure a load did not give in time (NaN) is left out of its median, and counted. */
const seen = (values: number[]) => values.filter(Number.isFinite);
const missed = (values: number[]) => {
  const lost = values.length - seen(values).length;
  return lost > 0 ? `, ${lost} not given` : '';
};

function report(label: string, apps: AppLoad[], blanks: BlankLoad[]) {
  const of = (pick: (load: AppLoad) => number) => {
    const values = apps.map(pick);
    const ratios = apps.map((load, index) => pick(load) / blanks[index]!.drawn);
    return `${ms(median(seen(values)))} (${median(seen(ratios)).toFixed(2)}x${missed(values)})`;
  };
  console.log(
    `${label}, ${apps.length} pairs: blank page's first frame ${ms(median(seen(blanks.map((b) => b.drawn))))};` +
      ` drawn ${of((l) => l.drawn)}, painted ${of((l) => l.painted)},` +
      ` tap taken ${of((l) => l.tapTaken)}, working ${of((l) => l.working)}`,
  );
}

async function pairs(
  browser: Browser,
  urls: { app: string; blank: string },
  account: Account,
  conditions: Conditions,
  rounds: number,
) {
  // One unmeasured load of each warms the server and the browser's own start-up.
  await loadApp(browser, urls.app, account, conditions);
  await loadBlank(browser, urls.blank, conditions);
  const apps: AppLoad[] = [];
  const blanks: BlankLoad[] = [];
  for (let round = 0; round < rounds; round++) {
    apps.push(await loadApp(browser, urls.app, account, conditions));
    blanks.push(await loadBlank(browser, urls.blank, conditions));
  }
  return { apps, blanks };
}

async function main() {
  const blankDir = await ensureBlankBuild();
  const app = await startAppServer();
  const blank = await startServer(blankDir);
  const browser = await launchChromium();
  const urls = { app: app.url, blank: blank.url };
  try {
    const account = await signUp(app);
    for (const cpu of [1, 4]) {
      const { apps, blanks } = await pairs(browser, urls, account, { cpu }, ROUNDS);
      report(`CPU ${cpu}x`, apps, blanks);
    }
    const network = { latency: 100, bitsPerSecond: 9_000_000 };
    const slow = await pairs(browser, urls, account, { cpu: 4, network }, NETWORK_ROUNDS);
    report('100 ms round trips, 9 Mbit/s, CPU 4x', slow.apps, slow.blanks);
    console.log(
      `bytes on the wire before the tap: app ${kb(median(slow.apps.map((l) => l.bytes)))},` +
        ` blank page ${kb(median(slow.blanks.map((l) => l.bytes)))}`,
    );
    console.log(
      'targets: painted before the blank page (< 1x); working within 1.1x (1x), 1.3x (4x)',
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
