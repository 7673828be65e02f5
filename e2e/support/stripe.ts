import { createHmac } from 'node:crypto';
import {
  startFakeStripeApi,
  type FakeIntent,
  type FakeStripeApi,
} from '../../server/test/fakes/stripeApi';
import { fakeStripeJs, type FakeStripeJsLog, type FakeStripeJsOptions } from './fakeStripeJs';
import { test as base, expect } from './fixtures';
import { stripePublishableKey } from './webBuilds';

// The app's Stripe build against the server on its Stripe gateway: Stripe's API is the local
// fake, Stripe.js in the page is the fake script, and each payment the fake takes is told to
// the server's webhook, signed, as Stripe tells it.

const secretKey = 'sk_test_e2e_wendlow';
const webhookSecret = 'whsec_e2e_wendlow';

/** Stripe's signature header over a webhook's body (t=…, v1=HMAC-SHA256 of "t.body"). */
function signature(payload: string): string {
  const t = Math.floor(Date.now() / 1000);
  const v1 = createHmac('sha256', webhookSecret).update(`${t}.${payload}`).digest('hex');
  return `t=${t},v1=${v1}`;
}

export type StripeWorld = {
  api: FakeStripeApi;
  /** Where the webhook goes: the worker's server, once it runs. */
  webhookUrl: string | null;
  /** The statuses the server answered each webhook with, in order. */
  webhookStatuses: number[];
};

async function deliverWebhook(world: StripeWorld, intent: FakeIntent): Promise<void> {
  if (!world.webhookUrl) throw new Error('no server for the webhook');
  const payload = JSON.stringify({
    id: `evt_${intent.id}`,
    object: 'event',
    type: 'payment_intent.succeeded',
    data: { object: intent },
  });
  const response = await fetch(world.webhookUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'stripe-signature': signature(payload) },
    body: payload,
  });
  world.webhookStatuses.push(response.status);
}

export const test = base.extend<
  {
    /** Serves the fake Stripe.js to the page, with or without a wallet, and routes its calls. */
    stripeJs: (options: FakeStripeJsOptions | 'unreachable') => Promise<void>;
    stripeJsLog: () => Promise<FakeStripeJsLog>;
  },
  { stripe: StripeWorld }
>({
  webBuild: ['stripe', { scope: 'worker' }],
  stripe: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from here
    async ({}, use) => {
      const world: StripeWorld = { api: null as never, webhookUrl: null, webhookStatuses: [] };
      world.api = await startFakeStripeApi(secretKey, {
        publishableKey: stripePublishableKey,
        onSucceeded: (intent) => void deliverWebhook(world, structuredClone(intent)),
      });
      await use(world);
      await world.api.close();
    },
    { scope: 'worker' },
  ],
  serverEnv: [
    async ({ stripe }, use) =>
      use({
        PAYMENT_GATEWAY: 'stripe',
        STRIPE_SECRET_KEY: secretKey,
        STRIPE_WEBHOOK_SECRET: webhookSecret,
        STRIPE_API_URL: stripe.api.origin,
        // Simulated numbers beside real (fake) payments.
        ALLOW_SIMULATED: 'true',
      }),
    { scope: 'worker' },
  ],
  stripeJs: async ({ page, stripe, server }, use) => {
    stripe.webhookUrl = `${server.url}/payment/webhook`;
    // The page's content security policy must let Stripe.js load and call Stripe.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await use(async (options) => {
      await page.route('https://js.stripe.com/**', (route) =>
        options === 'unreachable'
          ? route.abort('internetdisconnected')
          : route.fulfill({ contentType: 'application/javascript', body: fakeStripeJs(options) }),
      );
      await page.route('https://api.stripe.com/**', async (route) => {
        const { pathname, search } = new URL(route.request().url());
        const response = await route.fetch({ url: stripe.api.origin + pathname + search });
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      });
    });
    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    expect(violations).toEqual([]);
  },
  stripeJsLog: async ({ page }, use) => {
    await use(() =>
      page.evaluate(() => (window as unknown as { fakeStripeJs: FakeStripeJsLog }).fakeStripeJs),
    );
  },
});

export { expect } from './fixtures';
