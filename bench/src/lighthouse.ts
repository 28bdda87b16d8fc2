import { killAll, launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { ensureSavedLogin, plainStoreLogin } from './app-build';
import { chromiumExecutable, launchChromium } from './chromium';
import type { BenchContext, Figure } from './context';
import { serveBuiltApp } from './served-app';
import type { Row } from './report';
import { summarise } from './stats';

const FIGURE = 'Lighthouse';
const CATEGORIES = [
  { id: 'performance', name: 'performance', goal: 95 },
  { id: 'accessibility', name: 'accessibility', goal: 100 },
  { id: 'best-practices', name: 'best practices', goal: 95 },
] as const;

const AUDIT_LIMIT_MS = 180_000;

type Scores = Record<(typeof CATEGORIES)[number]['id'], number>;

/**
 * One Lighthouse run (its default mobile preset) on Chromium with the given profile. With
 * `keepStorage` the profile's saved login stays; the HTTP cache, service worker and precache are
 * emptied first all the same, so that the run is a first load of the code.
 */
async function audit(url: string, origin: string, profile: string, keepStorage: boolean) {
  // chrome-launcher takes the port from the last "DevTools listening" line of this log, which it
  // appends to: on a profile used before, the previous browser's line would answer first.
  rmSync(join(profile, 'chrome-err.log'), { force: true });
  const chrome = await launch({
    chromePath: chromiumExecutable(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      // Chromium refuses to run its sandbox as root; only then does it go.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      // A profile that was in use may bring back its last tabs; an app tab left open would hold
      // the OPFS database, and the audited page could not open it.
      const earlier = await browser.pages();
      const page = await browser.newPage();
      for (const other of earlier) await other.close();
      if (keepStorage) {
        const cdp = await page.createCDPSession();
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage',
        });
      }
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES.map((c) => c.id),
          disableStorageReset: keepStorage,
        },
        undefined,
        page,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const scores = {} as Scores;
      for (const { id } of CATEGORIES) {
        const score = result.lhr.categories[id]?.score;
        if (typeof score !== 'number')
          throw new Error(`no ${id} score: ${result.lhr.runtimeError?.message}`);
        scores[id] = Math.round(score * 100);
      }
      // What keeps each category from full marks: its weighted audits that did not pass.
      const failing = {} as Record<keyof Scores, string[]>;
      for (const { id } of CATEGORIES) {
        failing[id] = (result.lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => result.lhr.audits[ref.id])
          .filter((a) => a !== undefined && a.score !== null && a.score < 0.9)
          .map((a) => a!.id);
      }
      const metric = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
      const metrics = `FCP ${(metric('first-contentful-paint') / 1000).toFixed(1)} s, LCP ${(metric('largest-contentful-paint') / 1000).toFixed(1)} s, TBT ${metric('total-blocking-time').toFixed(0)} ms`;
      // The console errors are worth reading in full: each one is a fault of its own.
      const consoleErrors = (
        (result.lhr.audits['errors-in-console']?.details as { items?: { description?: string }[] })
          ?.items ?? []
      ).map((item) => item.description ?? '');
      return { scores, failing, metrics, consoleErrors };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/**
 * Chromium may still be letting go of a profile that the previous browser used, and then the new
 * one hands over to it and quits; a second try starts clean.
 */
async function auditWithRetry(...args: Parameters<typeof audit>): ReturnType<typeof audit> {
  for (let attempt = 1; ; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // An audit was once seen to hang for good with Chromium idle; it counts as a failed try.
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the audit took over 3 minutes')),
          AUDIT_LIMIT_MS,
        );
      });
      return await Promise.race([audit(...args), limit]);
    } catch (error) {
      // A Chromium whose launch or audit failed is still running, holding the profile, and would
      // outlive the bench (chrome-launcher starts it detached).
      killAll();
      if (attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Lighthouse 12.2.3, mobile preset, on the sign-in page and on the part entry page. */
export const lighthouseScores: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    const served = await serveBuiltApp(context, FIGURE, 'lighthouse');
    if ('notMeasured' in served) return served.notMeasured;
    const { build, dir, server } = served;
    const runs = context.quick ? 1 : 3;
    const rows: Row[] = [];
    try {
      // The part entry page needs a profile that starts signed in.
      const signedIn = join(dir, 'signed-in');
      const browser = await launchChromium(signedIn);
      try {
        await ensureSavedLogin(
          browser.pages()[0] ?? (await browser.newPage()),
          build.origin,
          plainStoreLogin,
        );
      } finally {
        await browser.close();
      }
      const pages = [
        {
          name: 'sign-in page',
          profile: () => context.scratchDir('lighthouse-fresh'),
          keep: false,
        },
        { name: 'part entry page', profile: () => signedIn, keep: true },
      ];
      for (const target of pages) {
        const results: Scores[] = [];
        const failing = new Map<string, Set<string>>(CATEGORIES.map((c) => [c.id, new Set()]));
        let metrics = '';
        for (let run = 0; run < runs; run++) {
          const outcome = await auditWithRetry(
            `${build.origin}/`,
            build.origin,
            target.profile(),
            target.keep,
          );
          results.push(outcome.scores);
          for (const { id } of CATEGORIES) {
            outcome.failing[id].forEach((a) => failing.get(id)!.add(a));
          }
          metrics = outcome.metrics;
          for (const error of outcome.consoleErrors) context.log(`console error: ${error}`);
        }
        context.log(`${target.name}: ${JSON.stringify(results)}; ${metrics}`);
        for (const category of CATEGORIES) {
          const value = summarise(results.map((r) => r[category.id]));
          const short = [...failing.get(category.id)!].join(', ');
          const detail = [
            category.id === 'performance' ? metrics : '',
            short && `failing: ${short}`,
          ];
          rows.push({
            figure: FIGURE,
            case: `${target.name}, ${category.name}`,
            unit: 'score',
            value,
            detail: detail.filter(Boolean).join('; '),
            goal: category.goal === 100 ? '100' : `≥ ${category.goal}`,
            met: value.median >= category.goal,
          });
        }
      }
    } finally {
      await server.close();
    }
    return rows;
  },
};
