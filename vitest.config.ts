import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/*/vitest.config.ts', 'packages/app/vitest.browser.config.ts'],
    allowOnly: !process.env.CI,
    // jeep-sqlite rejects a failed statement from a catch whose finally then awaits its store
    // save, so the rejection is unhandled for that moment before the caller takes it; the
    // statement's failure itself reaches the caller and the cases check it.
    // (Only the root config can take this.)
    onUnhandledError: (error) =>
      !(error.message.startsWith('RunSQL: ') && /\bDatabase\.runSQL\b/.test(error.stack ?? '')),
  },
});
