import { join } from 'node:path';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { defaultWebSettings, ensureWebBuild, repoRoot } from '../../scripts/web-build.mjs';

const build = (outDir: string, settings: Record<string, string>) => ({
  outDir,
  ensure: () => ensureWebBuild({ outDir, settings }) as Promise<string>,
});

// E2E_BUILD_DIR keeps one run's builds apart from another's (and from `npm start`'s).
const base = process.env.E2E_BUILD_DIR;

/** The web builds the browser tests run against. */
export const webBuilds = {
  /** What `npm start` serves: the simulated Google Pay sheet. */
  simulated: build(base ?? join(repoRoot as string, 'mobile', 'dist'), defaultWebSettings),
  /** A build for a real gateway: a browser then has no Google Pay. */
  stripe: build(base ? `${base}-stripe` : join(repoRoot as string, 'e2e', '.cache', 'web-stripe'), {
    ...defaultWebSettings,
    EXPO_PUBLIC_PAYMENTS: 'stripe',
  }),
};

export const repoDir = repoRoot as string;
