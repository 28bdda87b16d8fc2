import { expect, test } from '../support/fixtures';
import { connectionIcon, users } from '../support/app';
import {
  addToCartButton,
  cartRow,
  cartRows,
  deleteRow,
  description,
  expectDescription,
  expectSnackBar,
  leavePartNumberField,
  openAddPart,
  openCart,
  partNumberField,
  quantityField,
  openSignedIn,
  submitRowQuantity,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.valley;

test('offline: catalogue look-ups, an add as typed, a quantity change and a removal, replayed online', async ({
  page,
  context,
  server,
}) => {
  await openSignedIn(page, users.valley);

  // Online: two lines on the server, and one more part looked up into the catalogue.
  for (const typed of ['wix42764', 'fraph1324']) {
    await typePartNumber(page, typed);
    await addToCartButton(page).click();
    await expect(partNumberField(page)).toHaveValue('');
  }
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  await partNumberField(page).fill('');
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '42764', quantity: 1 },
    { abbrev: 'FRA', partnum: 'PH1324', quantity: 1 },
  ]);

  await context.setOffline(true);
  await expect(connectionIcon(page)).toHaveAttribute('aria-label', 'No network connection');
  server.clearRecorded();

  // A part the catalogue holds: found on the device; the server's silence reads "<Offline Mode>".
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, '<Offline Mode>');
  await expect(partNumberField(page)).toHaveValue('WIX 46969');
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 46969 added to cart.');
  await expect(partNumberField(page)).toHaveValue('');

  // A part the catalogue does not hold is added as typed, without its blanks; the fields stay.
  await typePartNumber(page, '46114');
  await expect(partNumberField(page)).toHaveValue('461 14');
  // Moving to the quantity field starts a look-up; "Add to Cart" is inert until it is over.
  await quantityField(page).fill('2');
  await expectDescription(page, '<Offline Mode>');
  await addToCartButton(page).click();
  await expectSnackBar(page, ' 461 14 added to cart.');
  await expect(partNumberField(page)).toHaveValue('461 14');
  await expect(quantityField(page)).toHaveValue('2');
  expect(server.recorded).toEqual([]);

  // The cart, offline: the device's lines, those made offline pending validation.
  await openCart(page);
  await expect(cartRows(page).locator('.cart-item-title')).toHaveText([
    'WIX 42764',
    'FRA PH1324',
    'WIX 46969',
    ' 46114',
  ]);
  await expect(cartRow(page, 'WIX 46969').locator('.cart-item-subtitle')).toHaveText(
    'PENDING VALIDATION',
  );
  await expect(cartRow(page, '46114').locator('.cart-item-subtitle')).toHaveText(
    'PENDING VALIDATION',
  );

  await submitRowQuantity(cartRow(page, 'FRA PH1324'), '5');
  await expectSnackBar(page, 'Quantity updated for FRA PH1324');
  await deleteRow(page, cartRow(page, 'WIX 42764'));
  await expectSnackBar(page, 'WIX 42764 Deleted');
  await expect(cartRows(page)).toHaveCount(3);

  // Nothing reached the server.
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '42764', quantity: 1 },
    { abbrev: 'FRA', partnum: 'PH1324', quantity: 1 },
  ]);

  // Back online, the cart tab's synchronisation replays everything on the server.
  await context.setOffline(false);
  await expect(connectionIcon(page)).toHaveAttribute('aria-label', 'Connected');
  await openAddPart(page);
  await expect(description(page)).toHaveText('');
  await openCart(page);

  const expected = [
    { abbrev: 'FRA', partnum: 'PH1324', quantity: 5 },
    { abbrev: 'WIX', partnum: '46969', quantity: 1 },
    { abbrev: 'WIX', partnum: '46114', quantity: 2 },
  ];
  await expect.poll(() => server.cartLines(store, user)).toMatchObject(expected);
  await expect(cartRows(page).locator('.cart-item-title')).toHaveText(
    expected.map((l) => `${l.abbrev} ${l.partnum}`),
  );
  for (const line of expected) {
    await expect(
      cartRows(page)
        .locator('ion-input.cart-item-qty input:not(.cloned-input)')
        .nth(expected.indexOf(line)),
    ).toHaveValue(String(line.quantity));
  }
  await expect(cartRow(page, 'WIX 46114').locator('.cart-item-subtitle')).toHaveText('OIL FILTER');
});
