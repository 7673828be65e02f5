import { test as base } from '@playwright/test';
import { Backend } from './backend';
import { startServer, type RunningServer } from './server';
import { webBuilds } from './webBuilds';

type WorkerOptions = {
  /** Settings for this worker's server; a file changes them with test.use(). */
  serverEnv: Record<string, string>;
  webBuild: keyof typeof webBuilds;
};

export const test = base.extend<{ backend: Backend }, WorkerOptions & { server: RunningServer }>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  webBuild: ['simulated', { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv, webBuild }, use) => {
      // SMS come only when a test delivers one, unless a file asks otherwise.
      const server = await startServer(webBuilds[webBuild].outDir, {
        SIM_SMS_DELAY_S: '3600',
        ...serverEnv,
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  backend: async ({ server }, use) => use(new Backend(server.url)),
});

export { expect } from '@playwright/test';
