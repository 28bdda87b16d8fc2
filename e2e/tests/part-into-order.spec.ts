import { expect, test } from '../support/fixtures';
import { expectAlert, orderAction, pressAlertButton, users } from '../support/app';
import {
  addToCartButton,
  emptyCart,
  cartRow,
  expectDescription,
  expectSnackBar,
  leavePartNumberField,
  openAddPart,
  openCart,
  partNumberField,
  quantityField,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.valley;

test('one part from typing to a placed order', async ({ page, server }) => {
  await openSignedIn(page, users.valley);
  server.clearRecorded();

  // 1. The input rules upper-case and space the part number as it is typed.
  await typePartNumber(page, 'wix46969');
  await expect(partNumberField(page)).toHaveValue('WIX 46969');

  // 2. Leaving the field looks the part up: not in the catalogue, so the server is asked.
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  const searches = server.recorded.filter((r) => r.method === 'GET').map((r) => r.url);
  expect(searches).toEqual(['/apij/v1/part?search=WIX%2046969']);

  // 3. "Add to Cart" adds one (the quantity field is empty) through POST /cart.
  await expect(quantityField(page)).toHaveValue('');
  server.clearRecorded();
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 46969 added to cart.', 2000);
  await expect(partNumberField(page)).toHaveValue('');
  await expect(quantityField(page)).toHaveValue('');
  await expectDescription(page, '');
  expect(server.recorded.map((r) => r.method)).toContain('POST');
  const added = await server.cartLines(store, user);
  expect(added).toMatchObject([{ abbrev: 'WIX', partnum: '46969', quantity: 1 }]);

  // 4. The cart tab synchronises (PUT /cart with the line's quantity) and lists the line.
  server.clearRecorded();
  await openCart(page);
  const row = cartRow(page, 'WIX 46969');
  await expect(row).toBeVisible();
  await expect(row.locator('.cart-item-subtitle')).toHaveText('OIL FILTER');
  expect(server.recorded.map((r) => `${r.method} ${r.url}`)).toContain('PUT /apij/v1/cart');

  // 5. "PLACE ORDER": the dialog loads the delivery options, and the order is placed.
  await orderAction(page).click();
  const dialog = page.locator('ion-modal.place-order-modal');
  await expect(dialog.locator('.delivery-select')).toBeVisible();
  await dialog.getByPlaceholder('PO Number').fill('PO-77');
  await dialog.getByRole('button', { name: 'Confirm Place Order' }).click();

  await expect.poll(async () => (await server.orders(store, user)).length).toBe(1);
  const [order] = await server.orders(store, user);
  await expectAlert(page, 'Order Placed', `Order ${order!.ordernum} has been placed.`);
  expect(order!.lines).toMatchObject([{ abbrev: 'WIX', partnum: '46969', quantity: 1 }]);
  expect(order!.header).toMatchObject({ ponum: 'PO-77' });
  await pressAlertButton(page, 'OK');

  // The local cart is empty afterwards: the order action has gone, and the cart tab, shown afresh,
  // has the empty view.
  await expect(orderAction(page)).toHaveCount(0);
  await openAddPart(page);
  await openCart(page);
  await expect(emptyCart(page)).toBeVisible();
  await expect(orderAction(page)).toHaveCount(0);
});
