import { expect, test, type Page } from '@playwright/test';
import { readFile, rm, mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DRIVER_CASES } from '../../packages/core/test/support/sql-driver-cases';
import type {} from '../sql-page/sql-case-page';

// The SQL conformance cases on the browser driver: a production build of a small page that runs
// them through the default Worker on the OPFS pool, the way the app's web build does.

const pageDir = fileURLToPath(new URL('../sql-page', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // sqlite-wasm compiles with instantiateStreaming, which wants this type.
  '.wasm': 'application/wasm',
};

function serveStatic(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(
      join(root, pathname === '/' ? 'index.html' : decodeURIComponent(pathname)),
    );
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = contentTypes[extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let outDir: string;
let server: Server;
let origin: string;
// One page for all cases, as in the app: the pool admits one worker per origin, which then holds
// every database, so the cases also fill the pool as a long session would.
let shared: Page;

async function openPage(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.sqlCasePage !== undefined);
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'dravik-sql-page-'));
  await build({
    configFile: false,
    root: pageDir,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  server = await serveStatic(outDir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  shared = await browser.newPage();
  await openPage(shared);
});

test.afterAll(async () => {
  await shared?.context().close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

for (const driverCase of DRIVER_CASES) {
  test(driverCase.name, async () => {
    const result = await shared.evaluate(
      (name) => window.sqlCasePage!.runCase(name),
      driverCase.name,
    );
    expect(result.error).toBeUndefined();
    expect(result.ok).toBe(true);
  });
}

test('a written row is still there after the page reloads', async ({ page }) => {
  await openPage(page);
  await page.evaluate(() => window.sqlCasePage!.writeNote('before reload'));
  await page.reload();
  await page.waitForFunction(() => window.sqlCasePage !== undefined);
  await page.evaluate(() => window.sqlCasePage!.writeNote('after reload'));
  expect(await page.evaluate(() => window.sqlCasePage!.readNotes())).toEqual([
    'before reload',
    'after reload',
  ]);
});
