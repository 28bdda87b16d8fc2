import { expect, test } from '../support/fixtures';
import { expectAlert, orderAction, pressAlertButton, users } from '../support/app';
import {
  addToCartButton,
  cartRow,
  emptyCart,
  entryForm,
  expectDescription,
  expectSnackBar,
  leavePartNumberField,
  openAddPart,
  openCart,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

// The app on its Android adapters while every plugin runs its web implementation: the database
// in the SQLite plugin (jeep-sqlite), requests through the native HTTP adapter (CapacitorHttp's
// web fetch), the saved login in the secure storage plugin. What only a device can show is in
// the README's device checklist.
test.use({ appBuild: 'native-shaped' });

const { store, user } = users.valley;

test('the road of a part on the native adapters: sign-in, look-up, add, cart, order, restart', async ({
  page,
  server,
}) => {
  await openSignedIn(page, users.valley);

  // The native adapters are the ones at work: the login is in the secure storage plugin's keys
  // and the database in the SQLite plugin's store.
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.some((key) => key.startsWith('capacitor-storage_'))).toBe(true);
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name),
  );
  expect(databases).toContain('jeepSqliteStore');

  server.clearRecorded();
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  expect(server.recorded.map((r) => `${r.method} ${r.url}`)).toContain(
    'GET /apij/v1/part?search=WIX%2046969',
  );

  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 46969 added to cart.', 2000);
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 1 },
  ]);

  await openCart(page);
  const row = cartRow(page, 'WIX 46969');
  await expect(row).toBeVisible();
  await expect(row.locator('.cart-item-subtitle')).toHaveText('OIL FILTER');

  // A restart: the saved login and the local cart come back from the plugins' stores.
  await page.reload();
  await expect(entryForm(page)).toBeVisible();
  await openCart(page);
  await expect(cartRow(page, 'WIX 46969')).toBeVisible();

  await orderAction(page).click();
  const dialog = page.locator('ion-modal.place-order-modal');
  await expect(dialog.locator('.delivery-select')).toBeVisible();
  await dialog.getByPlaceholder('PO Number').fill('PO-NATIVE');
  await dialog.getByRole('button', { name: 'Confirm Place Order' }).click();

  await expect.poll(async () => (await server.orders(store, user)).length).toBe(1);
  const [order] = await server.orders(store, user);
  await expectAlert(page, 'Order Placed', `Order ${order!.ordernum} has been placed.`);
  expect(order!.lines).toMatchObject([{ abbrev: 'WIX', partnum: '46969', quantity: 1 }]);
  expect(order!.header).toMatchObject({ ponum: 'PO-NATIVE' });
  await pressAlertButton(page, 'OK');

  await openAddPart(page);
  await openCart(page);
  await expect(emptyCart(page)).toBeVisible();
});
