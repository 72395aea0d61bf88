import { defineConfig } from '@playwright/test';

import { ARTIFACTS, BASE_URL, CHROMIUM_ARGS, findChromium } from './environment';

// Every test gets a fresh browser context (Playwright's default), so tests
// share nothing but the backend and run side by side.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: `${ARTIFACTS}/test-results`,
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { outputFolder: `${ARTIFACTS}/report`, open: 'never' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    // A phone-sized window.
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    baseURL: BASE_URL,
    locale: 'en-IN',
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
