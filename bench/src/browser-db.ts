import { VeltoAPI } from '@dravik/core';
import { freePort } from './app-build';
import { startBlackHole } from './black-hole';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { PageBench, RunOptions, Series } from '../browser/main';
import { launchChromium } from './chromium';
import { CATALOGUE_SIZES } from './catalogue';
import { benchDir, type BenchContext, type Figure } from './context';
import type { Row } from './report';
import { summarise } from './stats';

const LOOKUP = 'local look-up, Chromium';
const CART = 'offline cart write, Chromium';
const MESSAGES = 'SQLite worker: a transaction in one message vs one per statement, Chromium';
const FLOOR = "SQLite worker: the app's call vs one bare message with the same statement, Chromium";

// A port that nothing listens on is the server that cannot be reached.
const closedPort = freePort;

function row(figure: string, theCase: string, series: Series, goal: number): Row {
  const ratio = summarise(series.subject.map((s, i) => s / series.reference[i]!));
  const subjectMs = summarise(series.subject).median;
  const referenceMs = summarise(series.reference).median;
  return {
    figure,
    case: theCase,
    unit: 'ratio',
    value: ratio,
    detail: `${subjectMs.toFixed(3)} ms vs ${referenceMs.toFixed(3)} ms`,
    goal: `≤ ${goal}×`,
    met: ratio.median <= goal,
  };
}

/**
 * The app's call against the page's whole round trip for the bench's own message with the same
 * statement: how much of the ratio above is the message itself, which no call from the page avoids.
 */
function floorRow(theCase: string, series: Series): Row {
  const message = series.message!;
  return {
    ...row(FLOOR, theCase, { name: series.name, ...message }, Infinity),
    goal: '',
    met: null,
  };
}

function firstEditRow(firstMs: number): Row {
  const limit = VeltoAPI.connectTimeout;
  return {
    figure: CART,
    case: 'black-holed, first edit',
    unit: 'ms',
    value: summarise([firstMs]),
    detail: `connect time-out ${limit} ms`,
    goal: `≤ connect time-out (${limit} ms) and the local write`,
    // The time-out itself, and then the edit's own few milliseconds on the device.
    met: firstMs <= limit + 100,
  };
}

/**
 * The bench page (bench/browser) in Chromium: the core on sqlite-wasm in its Worker on OPFS, timed
 * from the page, against statements run directly on SQLite in that worker.
 */
export const browserDb: Figure = {
  name: 'Chromium database',
  async measure(context: BenchContext): Promise<Row[]> {
    const configFile = join(benchDir, 'browser/vite.config.ts');
    await build({ configFile });
    const server = await preview({
      configFile,
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    const browser = await launchChromium(context.scratchDir('chromium-db'));
    try {
      if (!url) throw new Error('the bench page has no address');
      const page = await browser.newPage();
      page.on('pageerror', (error) => context.log(`page error: ${error.message}`));
      await page.goto(url);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      const isolated = await page.evaluate(() => crossOriginIsolated);
      if (!isolated)
        context.log('warning: page not cross-origin isolated; timer resolution is coarse');
      const options: RunOptions = context.quick
        ? { runs: 3, iterations: 30, warmup: 10 }
        : { runs: 9, iterations: 100, warmup: 20 };
      const rows: Row[] = [];
      const floors: Row[] = [];
      for (const size of CATALOGUE_SIZES) {
        const all = await page.evaluate(
          ([s, o]) => (window as unknown as { bench: PageBench }).bench.lookup(s, o),
          [size, options] as const,
        );
        // The worker's round trip weighs less against a longer scan.
        const goal = size >= 10_000 ? 1.15 : 1.5;
        for (const series of all) {
          const theCase = `${size.toLocaleString('en-US')} parts, ${series.name}`;
          rows.push(row(LOOKUP, theCase, series, goal));
          floors.push(floorRow(`look-up, ${theCase}`, series));
          context.log(
            `${theCase}: ${rows.at(-1)!.detail}; one bare message ${floors.at(-1)!.detail}`,
          );
        }
      }
      // The ways a server is not there: the device has no network, nothing listens, or the
      // packets are dropped. With the client's real time-outs: the black hole's first add is
      // what the user waits for once.
      const unreachable = `http://127.0.0.1:${await closedPort()}`;
      const blackHole = await startBlackHole();
      try {
        for (const [condition, url] of [
          ['no network', unreachable],
          ['connection refused', unreachable],
          ['black-holed', blackHole.url],
        ] as const) {
          await browser.setOffline(condition === 'no network');
          const cart = await page.evaluate(
            ([u, c, o]) => (window as unknown as { bench: PageBench }).bench.cartWrite(u, c, o),
            [url, condition, options] as const,
          );
          rows.push(row(CART, cart.name, cart, 1.3));
          floors.push(floorRow(`offline cart write, ${cart.name}`, cart));
          context.log(
            `${CART}, ${cart.name}: ${rows.at(-1)!.detail}; one bare message ${floors.at(-1)!.detail}`,
          );
          if (condition === 'black-holed') {
            rows.push(firstEditRow(cart.firstMs));
            context.log(`${CART}, ${rows.at(-1)!.case}: ${cart.firstMs.toFixed(0)} ms`);
          }
        }
      } finally {
        blackHole.close();
      }
      await browser.setOffline(false);
      for (const lines of [1, 10]) {
        const series = await page.evaluate(
          ([n, o]) => (window as unknown as { bench: PageBench }).bench.transactionMessages(n, o),
          [lines, options] as const,
        );
        // No goal: the figure says what the driver's own protocol saves over a call per statement.
        rows.push({ ...row(MESSAGES, series.name, series, Infinity), goal: '', met: null });
        context.log(`${MESSAGES}, ${series.name}: ${rows.at(-1)!.detail}`);
      }
      return [...rows, ...floors];
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  },
};
