import type { BrowserContext, Page } from 'playwright-core';
import type { AppBuild } from './app-build';
import { launchChromium } from './chromium';

// Runs before any of the app's scripts: notes when the part number field first takes the focus.
const FOCUS_WATCH = `
  window.__partNumberFocusAt = null;
  document.addEventListener('focusin', (event) => {
    if (window.__partNumberFocusAt === null && event.target instanceof Element &&
        event.target.closest('#part-number')) {
      window.__partNumberFocusAt = performance.now();
    }
  }, true);
`;

/** Chromium on `profile`, watching for the part number field's focus in every page. */
export async function openApp(
  profile: string,
  options: { args?: string[]; permissions?: string[] } = {},
): Promise<{ browser: BrowserContext; page: Page }> {
  const browser = await launchChromium(profile, options);
  await browser.addInitScript(FOCUS_WATCH);
  const page = browser.pages()[0] ?? (await browser.newPage());
  return { browser, page };
}

/**
 * Navigates to the app and waits until the part number field has the focus; gives the time since
 * the navigation started and the moment itself (milliseconds since the epoch).
 */
export async function loadUntilFocus(
  page: Page,
  origin: string,
): Promise<{ ms: number; at: number }> {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __partNumberFocusAt: number | null }).__partNumberFocusAt;
      return at === null ? null : { ms: at, at: performance.timeOrigin + at };
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return handle.jsonValue() as Promise<{ ms: number; at: number }>;
}

/** Empties the HTTP cache, the service worker and its precache; the saved login and OPFS stay. */
export async function forgetCode(browser: BrowserContext, page: Page, build: AppBuild) {
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: build.origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.detach();
}

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
