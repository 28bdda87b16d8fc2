import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { benchDir, repoDir } from './context';

export interface AppBuild {
  readonly dir: string;
  /** The loopback port the build's server base URLs name; its server must listen there. */
  readonly port: number;
  readonly origin: string;
}

/** A loopback port free at the moment of asking (nothing listens on it afterwards). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const viteCli = join(repoDir, 'node_modules/vite/bin/vite.js');

/**
 * Builds the app as `npm start` does, with Vite's manifest beside it (.vite/manifest.json), for
 * servers at `origin`.
 */
export function buildApp(dir: string, origin: string): void {
  const result = spawnSync(
    process.execPath,
    [viteCli, 'build', '--manifest', '--outDir', dir, '--emptyOutDir'],
    {
      cwd: join(repoDir, 'packages/app'),
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_VELTO_PRODUCTION_BASE_URL: origin,
        VITE_VELTO_TEST_BASE_URL: origin,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the app did not build:\n${result.stdout}\n${result.stderr}`);
  }
}

let built: Promise<AppBuild> | undefined;

/**
 * The web app built once per bench run, as `npm start` builds it, for a server on a loopback port
 * of its own (the base URLs are fixed at build time).
 */
export function appBuild(): Promise<AppBuild> {
  built ??= (async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const dir = join(benchDir, 'dist/app');
    buildApp(dir, origin);
    return { dir, port, origin };
  })();
  return built;
}

/**
 * A user of the seed's store 2002, which defines no custom fields: the app starts on the part entry
 * form itself, not on the custom fields screen that a store with custom fields puts first.
 */
export const plainStoreLogin = { store: '2002', user: 'DEMO', pass: 'demo2002' } as const;

/** A text field of the sign-in screen by its placeholder (not Ionic's scroll-assist clone). */
function loginField(page: Page, placeholder: RegExp) {
  return page
    .locator('.ion-page.login-screen')
    .getByPlaceholder(placeholder)
    .and(page.locator('input:not(.cloned-input)'));
}

/**
 * Opens the app until it starts signed in from its saved login, signing in on the way. The server
 * answers a first sign-in with an empty cart text, which leaves the saved login incomplete; the
 * caption the app sets afterwards makes the next sign-in's answer complete it.
 */
export async function ensureSavedLogin(
  page: Page,
  origin: string,
  who: { store: string; user: string; pass: string },
): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goto(`${origin}/`);
    const login = page.locator('.ion-page.login-screen');
    const entry = page.locator('#part-number input');
    await login.or(entry).first().waitFor({ state: 'visible', timeout: 30_000 });
    if (!(await login.isVisible())) return;
    await signIn(page, who);
  }
  throw new Error('the app does not start signed in from its saved login');
}

/** Signs in through the sign-in screen; the app saves the login for the next start. */
export async function signIn(
  page: Page,
  who: { store: string; user: string; pass: string },
): Promise<void> {
  await loginField(page, /^Store/).fill(who.store);
  await loginField(page, /^User/).fill(who.user);
  await loginField(page, /^Password/).fill(who.pass);
  await page.locator('.ion-page.login-screen').getByRole('button', { name: 'Sign In' }).click();
  await page.locator('.ion-page.login-screen').waitFor({ state: 'hidden' });
  await page.locator('#part-number input').waitFor({ state: 'visible' });
}
