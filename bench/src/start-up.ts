import { join } from 'node:path';
import { ensureSavedLogin, plainStoreLogin, type AppBuild } from './app-build';
import { forgetCode, loadUntilFocus, openApp, throttleCpu } from './app-load';
import type { BenchContext, Figure } from './context';
import { serveBuiltApp } from './served-app';
import type { Row } from './report';
import { summarise } from './stats';

const FIGURE = 'start-up';
const LOADS = 10;
const REPEAT_GOAL_MS = 800;

/** A cold load: no HTTP cache, no service worker and no precache; the saved login and OPFS stay. */
async function coldLoad(profile: string, build: AppBuild): Promise<number> {
  const { browser, page } = await openApp(profile);
  try {
    await forgetCode(browser, page, build);
    await throttleCpu(page, 4);
    return (await loadUntilFocus(page, build.origin)).ms;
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
    const served = await serveBuiltApp(context, FIGURE, 'start-up');
    if ('notMeasured' in served) return served.notMeasured;
    const { build, dir, server } = served;
    const profile = join(dir, 'profile');
    const loads = context.quick ? 3 : LOADS;
    try {
      const first = await openApp(profile);
      try {
        await ensureSavedLogin(first.page, build.origin, plainStoreLogin);
      } finally {
        await first.browser.close();
      }
      const cold: number[] = [];
      for (let i = 0; i < loads; i++) cold.push(await coldLoad(profile, build));
      context.log(`cold loads: ${cold.map((t) => t.toFixed(0)).join(', ')} ms`);

      const repeat: number[] = [];
      let serviceWorker = false;
      const warm = await openApp(profile);
      try {
        await throttleCpu(warm.page, 4);
        // Fills the caches and lets the service worker install; not counted. A worker that does not
        // get ready in time leaves the repeat loads to the HTTP cache, and the row says so.
        await loadUntilFocus(warm.page, build.origin);
        serviceWorker = (await warm.page.evaluate(
          `Promise.race([navigator.serviceWorker.ready.then(() => true),
             new Promise((resolve) => setTimeout(() => resolve(false), 30000))])`,
        )) as boolean;
        await loadUntilFocus(warm.page, build.origin);
        for (let i = 0; i < loads; i++)
          repeat.push((await loadUntilFocus(warm.page, build.origin)).ms);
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
          detail: serviceWorker
            ? 'served by the service worker'
            : 'service worker not ready within 30 s: HTTP cache only',
          goal: `≤ ${REPEAT_GOAL_MS} ms`,
          met: repeatSummary.median <= REPEAT_GOAL_MS,
        },
      ];
    } finally {
      await server.close();
    }
  },
};
