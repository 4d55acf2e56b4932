/*
 * Sets up the browser tests: the `.test.ts` files under `e2e` run in parallel on an installed
 * Chromium, whose fake camera is granted without a prompt.
 */
import { defineConfig } from '@playwright/test';

/**
 * `??` falls back only when the variable is unset; an empty value is kept.
 */
const chromium = process.env.VIRELUZ_CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 1000, height: 650 },
    locale: 'pt-BR',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--no-sandbox',
      ],
    },
    trace: 'retain-on-failure',
  },
});
