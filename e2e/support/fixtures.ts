import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '@dravik/dev-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests with "playwright test -c e2e"`);
  return value;
}

export const appOrigin = (): string => required('E2E_ORIGIN');

const appDirs = {
  'test-server': 'E2E_APP_DIR',
  production: 'E2E_PRODUCTION_APP_DIR',
  'native-shaped': 'E2E_NATIVE_SHAPED_APP_DIR',
} as const;

interface RunningServer {
  readonly key: string;
  readonly server: DevServer;
  readonly dataDir: string;
  stopped: boolean;
}

async function stop(running: RunningServer): Promise<void> {
  if (!running.stopped) await running.server.close();
  running.stopped = true;
  rmSync(running.dataDir, { recursive: true, force: true });
}

/** Console output of every page, worker and service worker of the test's context, in order. */
export interface ConsoleCapture {
  readonly lines: string[];
  /** Resolves with the first line matching `pattern`, waiting for it if needed. */
  waitFor(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
}

function captureConsole(context: BrowserContext): ConsoleCapture {
  const lines: string[] = [];
  const waiters: Array<{ test: (line: string) => boolean; resolve: (line: string) => void }> = [];
  const add = (text: string) => {
    lines.push(text);
    for (const waiter of [...waiters]) {
      if (waiter.test(text)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(text);
      }
    }
  };
  context.on('console', (message) => add(message.text()));
  const watchWorkers = (page: Page) =>
    page.on('worker', (worker) => worker.on('console', (m) => add(m.text())));
  context.pages().forEach(watchWorkers);
  context.on('page', watchWorkers);
  const matcher = (pattern: RegExp | string) => (line: string) =>
    typeof pattern === 'string' ? line === pattern : pattern.test(line);
  return {
    lines,
    waitFor(pattern, timeoutMs = 10_000) {
      const test = matcher(pattern);
      const found = lines.find(test);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = { test, resolve };
        waiters.push(waiter);
        setTimeout(() => {
          const at = waiters.indexOf(waiter);
          if (at < 0) return;
          waiters.splice(at, 1);
          reject(new Error(`no console line matched ${String(pattern)} within ${timeoutMs} ms`));
        }, timeoutMs);
      });
    },
  };
}

interface TestFixtures {
  /**
   * Which build the file's server serves: the test-server build (default), a production one, or
   * the native-shaped one (a test-server build on the native adapters).
   */
  appBuild: 'test-server' | 'production' | 'native-shaped';
  /** The dev server of this test file: started with a fresh database for the file's first test. */
  server: DevServer;
  /** Stops this file's server (the next test of the file gets a new one with a fresh database). */
  stopServer: () => Promise<void>;
  console: ConsoleCapture;
}

interface WorkerFixtures {
  serverSlot: { current: RunningServer | null };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appBuild: ['test-server', { option: true }],

  serverSlot: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      const slot: { current: RunningServer | null } = { current: null };
      await use(slot);
      if (slot.current) await stop(slot.current);
    },
    { scope: 'worker' },
  ],

  server: [
    async ({ serverSlot, appBuild }, use, testInfo) => {
      const key = `${testInfo.project.name}|${testInfo.file}|${appBuild}`;
      const current = serverSlot.current;
      if (!current || current.key !== key || current.stopped) {
        if (current) await stop(current);
        const dataDir = mkdtempSync(join(tmpdir(), 'dravik-e2e-'));
        const server = await startDevServer({
          testControls: true,
          port: Number(required('E2E_PORT')),
          dbPath: join(dataDir, 'dev.db'),
          staticDir: required(appDirs[appBuild]),
        });
        if (server.url !== appOrigin()) {
          throw new Error(`dev server at ${server.url}, but the app was built for ${appOrigin()}`);
        }
        serverSlot.current = { key, server, dataDir, stopped: false };
      }
      const server = serverSlot.current!.server;
      server.faults.reset();
      server.clearRecorded();
      await use(server);
      if (!serverSlot.current!.stopped) server.faults.reset();
    },
    { auto: true },
  ],

  stopServer: async ({ serverSlot }, use) => {
    await use(async () => {
      const current = serverSlot.current;
      if (current && !current.stopped) {
        await current.server.close();
        current.stopped = true;
      }
    });
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  baseURL: async ({}, use) => {
    await use(appOrigin());
  },

  console: async ({ context }, use) => {
    await use(captureConsole(context));
  },
});

export { expect, type Page };
