// What the browser benchmarks share: the system's headless Chromium, the app's web build
// served by the real server, and a stored user as an earlier session leaves it.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Backend, type Account } from '../support/backend';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { startServer, type RunningServer } from '../support/server';
import { webBuilds } from '../support/webBuilds';
import { defaultWebSettings, ensureWebBuild } from '../../scripts/web-build.mjs';

/** The timers the benchmarks install in the page. */
export const probesPath = fileURLToPath(new URL('./pageProbes.js', import.meta.url));

/** A phone-sized window: the app is laid out for one. */
const viewport = { width: 412, height: 915 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

/** The real server serving the app's web build (made by scripts/web-build.mjs when stale). */
export async function startAppServer(): Promise<RunningServer> {
  const webDir: string = await ensureWebBuild({
    outDir: webBuilds.simulated.outDir,
    settings: defaultWebSettings,
    quiet: true,
  });
  return startServer(webDir, { SIM_SMS_DELAY_S: '3600' });
}

export function signUp(server: RunningServer): Promise<Account> {
  return new Backend(server.url).signUp('bench user');
}

/**
 * A fresh page (empty cache and storage) on a touch screen, with `account` stored as a
 * signed-in user.
 */
export async function freshPage(browser: Browser, account?: Account): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  if (account) {
    await context.addInitScript(
      ([user, token]) => {
        window.localStorage.setItem('user', user);
        window.localStorage.setItem('session-token', token);
      },
      [JSON.stringify(account.user), account.token] as const,
    );
  }
  return context.newPage();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
