import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './support/chromium';

/**
 * The app reaches its server at a base URL fixed when it is built, and the dev server serves the
 * app and the API on one origin. So the global setup builds the app once for one loopback port, and
 * the tests run one at a time in a single worker: each test file starts a dev server with a fresh
 * database on that same port (see fixtures.ts). Every test has its own browser context, so the
 * origin's storage (secure store, OPFS database, service worker) never leaks between tests.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  outputDir: '../test-results/e2e',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // One retry on CI: a loaded machine can still slow a step past a wait; Playwright reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable() },
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    locale: 'en-US',
  },
  projects: [
    // Android phone: Ionic's md mode and the default dialog texts.
    {
      name: 'md',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
      testIgnore: /native-shaped/,
    },
    // iPhone profile in Chromium: Ionic detects iOS from the user agent and uses ios mode.
    {
      name: 'ios',
      use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium' },
      grep: /@ios/,
      testIgnore: /native-shaped/,
    },
    // The Android adapters (SQLite plugin, native HTTP, secure storage, ...) over the plugins' web
    // implementations: see the README's "Native-shaped run".
    {
      name: 'native-shaped',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
      testMatch: /native-shaped\.spec\.ts/,
    },
  ],
});
