import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    // Those run in Chromium (vitest.browser.config.ts).
    exclude: ['test/browser/**'],
    // Pure functions only: Ionic components never run under jsdom or happy-dom.
    environment: 'node',
  },
});
