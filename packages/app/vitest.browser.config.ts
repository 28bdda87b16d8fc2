import { playwright } from '@vitest/browser-playwright';
import { defineProject } from 'vitest/config';
import { chromiumExecutable } from '../../e2e/support/chromium';

// The native adapters on their plugins' web implementations, in the system's Chromium.
export default defineProject({
  test: {
    name: 'app-browser',
    include: ['test/browser/**/*.test.ts'],
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromiumExecutable() } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
