import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild, ensureSavedLogin, plainStoreLogin, type AppBuild } from './app-build';
import { forgetCode, loadUntilFocus, openApp } from './app-load';
import type { BenchContext, Figure } from './context';
import { startDevServerProcess } from './dev-server-process';
import { notMeasured, type Row } from './report';

const FIGURE = 'initial JavaScript';
export const INITIAL_JS_GOAL_KB = 170;

/** The gzip size of a built file, at the highest level: the same bytes give the same size. */
export function gzipBytes(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/**
 * The JavaScript of the page's entry and everything it imports statically, from Vite's manifest:
 * what the browser must load before any of the app runs. Known without a browser, so it is the
 * figure a CI check can hold to a budget.
 */
export function staticEntryScripts(dir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'))
    .forEach(([key]) => visit(key));
  return [...files];
}

/** The scripts a cold load requested before the part number field had the focus, page and workers. */
async function scriptsBeforeFocus(context: BenchContext, build: AppBuild): Promise<string[]> {
  const dir = context.scratchDir('initial-js');
  const server = await startDevServerProcess({
    dbPath: join(dir, 'dev.db'),
    staticDir: build.dir,
    port: build.port,
  });
  try {
    const profile = join(dir, 'profile');
    const first = await openApp(profile);
    try {
      await ensureSavedLogin(first.page, build.origin, plainStoreLogin);
    } finally {
      await first.browser.close();
    }
    const { browser, page } = await openApp(profile);
    try {
      await forgetCode(browser, page, build);
      const requested: { path: string; at: number }[] = [];
      // The service worker's precache fetches everything; it is not what the page waits for.
      browser.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin !== build.origin || request.serviceWorker()) return;
        if (!/\.m?js$/.test(url.pathname)) return;
        requested.push({ path: url.pathname.slice(1), at: Date.now() });
      });
      const focus = await loadUntilFocus(page, build.origin);
      return [...new Set(requested.filter((r) => r.at <= focus.at).map((r) => r.path))];
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

function kb(bytes: number): number {
  return bytes / 1024;
}

/** The gzip size of the JavaScript loaded before the first screen is usable. */
export const initialJs: Figure = {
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
    const loaded = await scriptsBeforeFocus(context, build);
    const sizes = loaded.map((file) => ({ file, bytes: gzipBytes(build.dir, file) }));
    const worker = sizes.filter((s) => /worker/.test(s.file));
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const workerTotal = worker.reduce((sum, s) => sum + s.bytes, 0);
    const statics = staticEntryScripts(build.dir);
    const staticTotal = statics.reduce((sum, file) => sum + gzipBytes(build.dir, file), 0);
    const largest = [...sizes]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 3)
      .map((s) => `${s.file.replace(/^assets\//, '')} ${kb(s.bytes).toFixed(0)} KB`);
    context.log(sizes.map((s) => `${s.file} ${kb(s.bytes).toFixed(1)} KB`).join('\n  '));
    const one = (value: number) => ({ median: value, min: value, max: value, runs: 1 });
    return [
      {
        figure: FIGURE,
        case: `cold load until the part number field has the focus (${sizes.length} files)`,
        unit: 'KB',
        value: one(kb(total)),
        detail: `of which SQLite worker ${kb(workerTotal).toFixed(0)} KB; largest: ${largest.join(', ')}`,
        goal: `≤ ${INITIAL_JS_GOAL_KB} KB`,
        met: kb(total) <= INITIAL_JS_GOAL_KB,
      },
      {
        figure: FIGURE,
        case: `static entry graph (${statics.length} files; the CI check's figure)`,
        unit: 'KB',
        value: one(kb(staticTotal)),
        goal: `≤ ${INITIAL_JS_GOAL_KB} KB`,
        met: kb(staticTotal) <= INITIAL_JS_GOAL_KB,
      },
    ];
  },
};
