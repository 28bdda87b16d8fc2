import { playwright } from '@vitest/browser-playwright';
import { defineProject } from 'vitest/config';
import { chromiumExecutable } from '../../e2e/support/chromium';

// The native adapters on their plugins' web implementations, in the system's Chromium.
export default defineProject({
  // Known before the first test file loads, so that no late discovery reloads a running file.
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor-community/sqlite',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/keyboard',
      '@capacitor/network',
      'barcode-detector/ponyfill',
      'react',
      'react-dom',
      'react-dom/client',
      'jeep-sqlite/loader',
      'tough-cookie',
    ],
  },
  test: {
    name: 'app-browser',
    include: ['test/browser/**/*.test.ts'],
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumExecutable(),
          // A camera that shows a test pattern, granted without asking.
          args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
