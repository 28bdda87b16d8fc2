import { expect, test } from '../support/fixtures';
import {
  drawer,
  homePage,
  loginScreen,
  openApp,
  openDrawer,
  primeCartCaption,
  signIn,
  users,
} from '../support/app';
import { customField, customFieldsForm } from '../support/catalogue';

test('with the network off, a reload starts the app and signs in from the saved login', async ({
  page,
  context,
  server,
  stopServer,
}) => {
  await primeCartCaption(server.url, users.demo);
  await openApp(page);
  await signIn(page, users.demo);
  await expect(customFieldsForm(page)).toBeVisible();

  // The service worker has precached the app; from the next load on it serves the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(customFieldsForm(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // No network at all: the browser is offline and the server is gone.
  await stopServer();
  await context.setOffline(true);
  await page.reload();

  await expect(homePage(page)).toBeVisible();
  // The custom field definitions come from the database copy, since the server cannot answer.
  await expect(customField(page, 'Unit')).toBeVisible();
  await expect(customField(page, 'Tech')).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
  await expect(drawer(page).locator('.drawer-account-store')).toHaveText('1001');
});
