import { defineConfig } from '@playwright/test';
import baseConfig from './playwright.config';

// `npm run screenshots -w e2e`: the pictures of the README, taken from the real app and server.
export default defineConfig({
  ...baseConfig,
  testDir: './screenshots',
  workers: 1,
});
