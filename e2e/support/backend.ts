import type { Page } from '@playwright/test';
import type { StoredUser } from '@wendlow/protocol';

export type Account = { user: StoredUser; token: string; email: string; password: string };

let serial = 0;

/** Talks to the test server directly, for set-up the browser should not have to click through. */
export class Backend {
  constructor(readonly url: string) {}

  async post(path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : null };
  }

  /** A new account with its own e-mail address. */
  async signUp(name = 'test user'): Promise<Account> {
    const email = `user${process.pid}-${Date.now()}-${serial++}@example.com`;
    const password = 'secret-123';
    const { status, json } = await this.post('/auth/register', { name, email, password });
    if (status !== 200) throw new Error(`sign-up refused: ${status} ${JSON.stringify(json)}`);
    return { user: json.user, token: json.token, email, password };
  }

  /** Credits the account through the simulated gateway, as a paid top-up would. */
  async credit(account: Account, amount: 2 | 5 | 10 | 20): Promise<void> {
    const intent = await this.post('/payment', { amount }, account.token);
    await this.post('/dev/payment/confirm', { client_secret: intent.json.client_secret });
    const credited = await this.post(
      '/payment/addbalance',
      { amount, userId: account.user.id, paymentIntentId: intent.json.id },
      account.token,
    );
    if (credited.status !== 200)
      throw new Error(`credit refused: ${JSON.stringify(credited.json)}`);
  }

  /** A simulated SMS to an order of the account, which only its owner may send. */
  async deliverSms(account: Account, orderid: string | number, text?: string): Promise<void> {
    const body = { orderid, ...(text ? { text } : {}) };
    const { status, json } = await this.post('/dev/sms', body, account.token);
    if (status !== 200) throw new Error(`sms refused: ${status} ${JSON.stringify(json)}`);
  }
}

/**
 * Opens the app already signed in, as after an earlier session on this phone; `waitUntil`
 * as for page.goto.
 */
export async function openSignedIn(
  page: Page,
  account: Account,
  path = '/',
  waitUntil: 'load' | 'domcontentloaded' = 'load',
): Promise<void> {
  await page.addInitScript(
    ([user, token]) => {
      if (!window.sessionStorage.getItem('wendlow-e2e-seeded')) {
        window.sessionStorage.setItem('wendlow-e2e-seeded', '1');
        window.localStorage.setItem('user', user);
        window.localStorage.setItem('session-token', token);
      }
    },
    [JSON.stringify(account.user), account.token] as const,
  );
  await page.goto(path, { waitUntil });
}
