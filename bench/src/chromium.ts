/*
 * Starts headless Chromium on a given profile directory, with a fixed locale and a phone-sized
 * default viewport, and passes on the executable look-up.
 */
import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { chromiumExecutable } from '../../e2e/support/chromium';

/** Chromium with a profile on disk: an incognito context would keep OPFS in memory. */
export function launchChromium(
  userDataDir: string,
  options: {
    args?: string[];
    viewport?: { width: number; height: number };
    permissions?: string[];
  } = {},
): Promise<BrowserContext> {
  const launch: LaunchOptions = { executablePath: chromiumExecutable(), headless: true };
  // Closing the returned context also ends the browser, as a persistent context has no separate
  // browser to close.
  return chromium.launchPersistentContext(userDataDir, {
    ...launch,
    args: ['--disable-gpu', ...(options.args ?? [])],
    viewport: options.viewport ?? { width: 412, height: 915 },
    locale: 'en-US',
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
}

export { chromiumExecutable };
