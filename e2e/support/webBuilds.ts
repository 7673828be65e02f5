import { join } from 'node:path';
import { defaultWebSettings, ensureWebBuild, repoRoot } from '../../scripts/web-build.mjs';

const build = (outDir: string, settings: typeof defaultWebSettings & Record<string, string>) => ({
  outDir,
  ensure: () => ensureWebBuild({ outDir, settings }),
});

/** The Stripe build's publishable key, which the fake Stripe API takes. */
export const stripePublishableKey = 'pk_test_e2eWendlow';

// E2E_BUILD_DIR keeps one run's builds apart from another's (and from `npm start`'s).
const base = process.env.E2E_BUILD_DIR;

/** The web builds the browser tests run against. */
export const webBuilds = {
  /** What `npm start` serves: the simulated Google Pay sheet. */
  simulated: build(base ?? join(repoRoot, 'mobile', 'dist'), defaultWebSettings),
  /** A release build: payments through Stripe.js (the tests serve a fake of it). */
  stripe: build(base ? `${base}-stripe` : join(repoRoot, 'e2e', '.cache', 'web-stripe'), {
    ...defaultWebSettings,
    EXPO_PUBLIC_PAYMENTS: 'stripe',
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: stripePublishableKey,
  }),
};

export const repoDir = repoRoot;
