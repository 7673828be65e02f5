import { join } from 'node:path';
import { defaultWebSettings, ensureWebBuild, repoRoot } from '../../scripts/web-build.mjs';

const build = (outDir: string, settings: typeof defaultWebSettings & Record<string, string>) => ({
  outDir,
  ensure: () => ensureWebBuild({ outDir, settings }),
});

// E2E_BUILD_DIR keeps one run's builds apart from another's (and from `npm start`'s).
const base = process.env.E2E_BUILD_DIR;

/** The web builds the browser tests run against. */
export const webBuilds = {
  /** What `npm start` serves: the simulated Google Pay sheet. */
  simulated: build(base ?? join(repoRoot, 'mobile', 'dist'), defaultWebSettings),
  /** A build for a real gateway: a browser then has no Google Pay. */
  stripe: build(base ? `${base}-stripe` : join(repoRoot, 'e2e', '.cache', 'web-stripe'), {
    ...defaultWebSettings,
    EXPO_PUBLIC_PAYMENTS: 'stripe',
  }),
  /** A build with the free-credit offer turned off. */
  noFreeCredit: build(
    base ? `${base}-no-free-credit` : join(repoRoot, 'e2e', '.cache', 'web-no-free-credit'),
    { ...defaultWebSettings, EXPO_PUBLIC_FREE_CREDIT: 'false' },
  ),
};

export const repoDir = repoRoot;
