/*
 * Checks how the app takes up a changed service worker: the new one waits, and the user either
 * puts it off or reloads into it. Both tests first fill the entry form while the original server
 * runs, then swap in a server with an altered copy of the app, then make the page look for the
 * update. That order matters, since a new worker waits only while an older one is in use. The
 * replacement server is kept in a module variable so that the hook after each test can dispose of
 * it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '@dravik/dev-server';
import { expect, test, type Page } from '../support/fixtures';
import { users } from '../support/app';
import {
  customField,
  customFieldsHeading,
  entryForm,
  fillCustomFields,
  openSignedIn,
  partNumberField,
  quantityField,
} from '../support/catalogue';

const prompt = (page: Page) => page.locator('ion-toast.update-prompt');

/**
 * With no registration the optional chain gives undefined, which also reads as false: "no worker
 * waiting" does not prove that one is installed.
 */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

let newVersion: { server: DevServer; dir: string } | null = null;

/** Serves a new version of the app (a changed service worker) in place of the running one. */
async function publishNewVersion(stopServer: () => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dravik-e2e-update-'));
  const appDir = join(dir, 'app');
  cpSync(process.env.E2E_APP_DIR!, appDir, { recursive: true });
  const sw = join(appDir, 'sw.js');
  // Browsers compare the worker script byte by byte, so a trailing comment is enough to make it a
  // new version while its behaviour stays the same.
  writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// the next version\n`);
  // The running server has to stop before its replacement starts, as two servers cannot listen on
  // one port.
  await stopServer();
  const server = await startDevServer({
    port: Number(process.env.E2E_PORT),
    dbPath: join(dir, 'dev.db'),
    staticDir: appDir,
  });
  newVersion = { server, dir };
}

test.afterEach(async () => {
  if (!newVersion) return;
  // The server goes first because its database and static files are in the directory deleted next.
  await newVersion.server.close();
  rmSync(newVersion.dir, { recursive: true, force: true });
  newVersion = null;
});

async function startWithTypedWork(page: Page) {
  await openSignedIn(page, users.demo);
  await fillCustomFields(page, { Unit: 'T-14', Job: 'J-2207', Tech: 'RAMIREZ' });
  await expect(entryForm(page)).toBeVisible();
  await partNumberField(page).fill('WIX 4696');
  await quantityField(page).fill('3');
  // The first visit's service worker controls the page it was installed from.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // This mark lives on the window object, so it lasts exactly as long as the loaded document.
  // After a reload it reads undefined, which is how the tests tell a kept page from a fresh one.
  await page.evaluate(() => ((window as { loadedOnce?: boolean }).loadedOnce = true));
}

async function findNewVersion(page: Page) {
  // Asks for the update check now instead of waiting for the browser to make one, for example at
  // the next navigation.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(prompt(page)).toBeVisible();
  await expect(prompt(page)).toContainText('A new version is available');
}

async function expectTypedWorkKept(page: Page) {
  expect(await page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
  await expect(partNumberField(page)).toHaveValue('WIX 4696');
  await expect(quantityField(page)).toHaveValue('3');
  await expect(customFieldsHeading(page).locator('.custom-fields-heading-line')).toHaveText([
    'Unit: T-14',
    'Job: J-2207',
    'Tech: RAMIREZ',
  ]);
}

test('a new version waits for the user; put off, it starts with the next start', async ({
  page,
  context,
  stopServer,
}) => {
  await startWithTypedWork(page);
  await publishNewVersion(stopServer);
  await findNewVersion(page);
  // Some time for anything that would reload the page on its own.
  await page.waitForTimeout(2000);
  await expectTypedWorkKept(page);
  expect(await waitingWorker(page)).toBe(true);

  await prompt(page).getByRole('button', { name: 'Later' }).click();
  await expect(prompt(page)).toBeHidden();
  await expectTypedWorkKept(page);

  // A waiting worker can take over once no page uses the old one, so the page is closed before the
  // next is opened; a second page opened beside it would keep the old worker active.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(entryForm(next).or(customField(next, 'Unit'))).toBeVisible();
  expect(await waitingWorker(next)).toBe(false);
  await expect(prompt(next)).toHaveCount(0);
});

test('"Reload" starts the new version at once', async ({ page, stopServer }) => {
  await startWithTypedWork(page);
  await publishNewVersion(stopServer);
  await findNewVersion(page);
  // Listening begins before the click, so a quick reload cannot fire its load event unnoticed.
  const reloaded = page.waitForEvent('load');
  await prompt(page).getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  expect(
    await page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce),
  ).toBeUndefined();
  await expect(entryForm(page).or(customField(page, 'Unit'))).toBeVisible();
  expect(await waitingWorker(page)).toBe(false);
});
