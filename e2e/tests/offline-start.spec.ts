/*
 * Checks that the app starts and keeps working without a network. Its code can come from the
 * service worker's store or from what the page fetched while idle, and the tests cover both. The
 * offline tests load the app first, then stop the server and switch the browser offline, and then
 * walk through the screens; whatever was not loaded before that cut cannot be fetched after it. A
 * last test fails one screen's script and expects the rest to go on.
 */
import { expect, test } from '../support/fixtures';
import {
  drawer,
  expectAlert,
  homePage,
  loginScreen,
  openApp,
  openDrawer,
  primeCartCaption,
  signIn,
  tab,
  users,
} from '../support/app';
import {
  addToCartButton,
  cartRows,
  customField,
  customFieldsForm,
  customFieldsHeading,
  entryForm,
  expectDescription,
  fillCustomFields,
  expectSnackBar,
  openAddPart,
  openCart,
  openSignedIn,
  partNumberField,
  pullToRefresh,
  quantityField,
  typePartNumber,
} from '../support/catalogue';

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
  // A page loaded before the worker existed may not be under its control; this reload puts it
  // there.
  await page.reload();
  await expect(customFieldsForm(page)).toBeVisible();
  // Checked before the cut, since without a controlling worker the offline reload would have
  // nothing to serve the page.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // No network at all: the browser is offline and the server is gone.
  await stopServer();
  await context.setOffline(true);
  await page.reload();

  await expect(homePage(page)).toBeVisible();
  // The custom field definitions come from the database copy, since the server cannot answer.
  await expect(customField(page, 'Unit')).toBeVisible();
  await expect(customField(page, 'Tech')).toBeVisible();
  // No sign-in screen appears, so the session came from the saved login.
  await expect(loginScreen(page)).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
  await expect(drawer(page).locator('.drawer-account-store')).toHaveText('1001');
});

test('a first visit that goes offline right after sign-in still opens every screen', async ({
  page,
  context,
  stopServer,
}) => {
  await openSignedIn(page, users.demo);
  // Nothing here waits for the worker or reloads the page, so the screens below depend on what the
  // first visit has already brought in.
  await stopServer();
  await context.setOffline(true);

  await fillCustomFields(page, { Unit: 'T-14', Job: 'J-2207', Tech: 'RAMIREZ' });
  await typePartNumber(page, 'wix46969');
  await addToCartButton(page).click();
  // The leading space marks a part added as typed. One found in the device's catalogue would read
  // "WIX 46969 added to cart."
  await expectSnackBar(page, ' WIX 46969 added to cart.');
  await openCart(page);
  await expect(cartRows(page)).toHaveCount(1);
  await pullToRefresh(page);
  await expectSnackBar(page, 'Error, no network connection.');

  await openAddPart(page);
  await customFieldsHeading(page).getByRole('button', { name: 'Edit custom fields' }).click();
  // The value has outlived the trip to the cart and back, all of it offline.
  await expect(customField(page, 'Unit')).toHaveValue('T-14');
  await customFieldsForm(page).getByRole('button', { name: 'OK' }).click();
  await expect(entryForm(page)).toBeVisible();

  await openDrawer(page);
  await drawer(page).getByText('Osveno Utils').click();
  await expect(page.locator('.ion-page.osveno-test')).toBeVisible();
  // The drawer belongs to the home page, so the test returns there before opening it again.
  await page.goBack();
  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  await expectAlert(page, 'Are you sure?', 'Signing out will loss the items in the cart.');
  await expect(
    page.getByText('This part of the app could not be loaded', { exact: false }),
  ).toHaveCount(0);
});

test.describe('before the service worker holds the app', () => {
  // With no worker, code can come only from the network or from what the page already holds. The
  // setting applies to this group alone; the tests above need the worker.
  test.use({ serviceWorkers: 'block' });

  test('the parts loaded on demand are fetched as soon as the first screen is idle, so they open offline', async ({
    page,
    context,
    stopServer,
  }) => {
    await openSignedIn(page, users.valley);
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some((e) => /\/cart-screen-[^/]*\.js$/.test(e.name)),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);

    // The browser lists a resource once its fetch has ended, so the cut cannot interrupt the cart
    // screen's script.
    await stopServer();
    await context.setOffline(true);
    // A snack bar, the cart and a dialog: each of them code the first screen did not bring.
    await typePartNumber(page, '46114');
    // Moving to the quantity field starts the look-up of the part number. "Add to Cart" does
    // nothing until that is over, hence the wait for the description before the press.
    await quantityField(page).fill('2');
    await expectDescription(page, '<Offline Mode>');
    await addToCartButton(page).click();
    await expectSnackBar(page, ' 461 14 added to cart.');
    await openCart(page);
    await expect(cartRows(page)).toHaveCount(1);
    await pullToRefresh(page);
    await expectSnackBar(page, 'Error, no network connection.');
    await openDrawer(page);
    await drawer(page).getByText('Sign Out (DEMO)').click();
    await expectAlert(page, 'Are you sure?', 'Signing out will loss the items in the cart.');
  });

  test('a part that cannot be loaded says so in its place and leaves the app working', async ({
    page,
  }) => {
    // Set before the sign-in, because the idle loading could otherwise fetch the script first. The
    // pattern matches the cart screen's script only.
    await page.route('**/cart-screen-*.js', (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, users.valley);
    await tab(page, 'Cart').click();
    await expect(homePage(page).getByRole('alert')).toHaveText(
      'This part of the app could not be loaded. Open the app again with a network connection.',
    );
    // The loading indicator has to go as well, or the failure would still look like a load in
    // progress.
    await expect(homePage(page).locator('.home-body .loading-indicator')).toHaveCount(0);

    await openAddPart(page);
    await typePartNumber(page, 'wix46969');
    // Enter starts the look-up here; its result shows that the failure stayed within the Cart tab.
    await partNumberField(page).press('Enter');
    await expectDescription(page, 'OIL FILTER');
  });
});
