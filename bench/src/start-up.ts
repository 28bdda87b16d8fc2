import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { appBuild, ensureSavedLogin, plainStoreLogin, type AppBuild } from './app-build';
import { launchChromium } from './chromium';
import type { BenchContext, Figure } from './context';
import { startDevServerProcess } from './dev-server-process';
import { notMeasured, type Row } from './report';
import { summarise } from './stats';

const FIGURE = 'start-up';
const LOADS = 10;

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

async function open(profile: string): Promise<{ browser: BrowserContext; page: Page }> {
  const browser = await launchChromium(profile);
  await browser.addInitScript(FOCUS_WATCH);
  const page = browser.pages()[0] ?? (await browser.newPage());
  return { browser, page };
}

/** Milliseconds from the navigation's start until the part number field had the focus. */
async function load(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __partNumberFocusAt: number | null }).__partNumberFocusAt,
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A cold load: no HTTP cache, no service worker and no precache; the saved login and OPFS stay. */
async function coldLoad(profile: string, build: AppBuild): Promise<number> {
  const { browser, page } = await open(profile);
  try {
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: build.origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await throttle(page);
    return await load(page, build.origin);
  } finally {
    await browser.close();
  }
}

/**
 * The built app served by the dev server, a saved login in the profile, Chromium with 4× CPU
 * throttling: navigation until the part number field has the focus.
 */
export const startUp: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    let build: AppBuild;
    try {
      build = await appBuild();
    } catch (error) {
      return [
        notMeasured(FIGURE, `the app does not build: ${(error as Error).message.split('\n')[0]}`),
      ];
    }
    const dir = context.scratchDir('start-up');
    const server = await startDevServerProcess({
      dbPath: join(dir, 'dev.db'),
      staticDir: build.dir,
      port: build.port,
    });
    const profile = join(dir, 'profile');
    const loads = context.quick ? 3 : LOADS;
    try {
      const first = await open(profile);
      try {
        await ensureSavedLogin(first.page, build.origin, plainStoreLogin);
      } finally {
        await first.browser.close();
      }
      const cold: number[] = [];
      for (let i = 0; i < loads; i++) cold.push(await coldLoad(profile, build));
      context.log(`cold loads: ${cold.map((t) => t.toFixed(0)).join(', ')} ms`);

      const repeat: number[] = [];
      const warm = await open(profile);
      try {
        await throttle(warm.page);
        // Fills the caches and lets the service worker take over; not counted.
        await load(warm.page, build.origin);
        await warm.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        for (let i = 0; i < loads; i++) repeat.push(await load(warm.page, build.origin));
      } finally {
        await warm.browser.close();
      }
      context.log(`repeat loads: ${repeat.map((t) => t.toFixed(0)).join(', ')} ms`);
      const coldSummary = summarise(cold);
      const repeatSummary = summarise(repeat);
      return [
        {
          figure: FIGURE,
          case: `cold load (${loads}×)`,
          unit: 'ms',
          value: coldSummary,
          goal: '',
          met: null,
        },
        {
          figure: FIGURE,
          case: `repeat load (${loads}×)`,
          unit: 'ms',
          value: repeatSummary,
          goal: '≤ 1500 ms',
          met: repeatSummary.median <= 1500,
        },
      ];
    } finally {
      await server.close();
    }
  },
};
