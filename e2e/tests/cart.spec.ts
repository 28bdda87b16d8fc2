import { expect, test, type Page } from '../support/fixtures';
import { connectionIcon, homePage, orderAction, tab, users } from '../support/app';
import {
  addToCartButton,
  cartRow,
  cartRows,
  deleteRow,
  emptyCart,
  expectSnackBar,
  openAddPart,
  openCart,
  partNumberField,
  pullToRefresh,
  quantityField,
  revealDelete,
  rowQuantity,
  openSignedIn,
  submitRowQuantity,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.valley;

async function add(page: Page, typed: string, quantity = '') {
  await typePartNumber(page, typed);
  if (quantity) await quantityField(page).fill(quantity);
  await addToCartButton(page).click();
  await expect(partNumberField(page)).toHaveValue('');
}

const openAmount = (page: Page, title: string) =>
  cartRow(page, title).evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount());

test.beforeEach(async ({ page }) => {
  await openSignedIn(page, users.valley);
});

test('an empty cart shows the empty view and no order action', async ({ page }) => {
  await openCart(page);
  await expect(emptyCart(page)).toHaveText('There are no items in your cart!');
  await expect(orderAction(page)).toHaveCount(0);
  await expect(homePage(page).locator('ion-refresher')).toHaveJSProperty('disabled', true);

  // The text is larger when the view is taller than wide.
  const text = emptyCart(page).locator('.empty-cart-text');
  await expect(text).toHaveCSS('font-size', /px$/);
  const portrait = await text.evaluate((el) => getComputedStyle(el).fontSize);
  await page.setViewportSize({ width: 900, height: 420 });
  await expect(text).not.toHaveCSS('font-size', portrait);
  const landscape = await text.evaluate((el) => getComputedStyle(el).fontSize);
  expect(parseFloat(portrait) / parseFloat(landscape)).toBeCloseTo(1.8 / 1.4, 2);
});

test('rows, pull-to-refresh online and offline, quantities, deletion down to the empty view', async ({
  page,
  context,
  server,
}) => {
  await add(page, 'wix46969', '2');
  await add(page, 'fraph1324');
  await add(page, 'wix42764');
  await openCart(page);
  await expect(cartRows(page).locator('.cart-item-title')).toHaveText([
    'WIX 46969',
    'FRA PH1324',
    'WIX 42764',
  ]);
  await expect(cartRows(page).locator('.cart-item-subtitle')).toHaveText([
    'OIL FILTER',
    'AIR FILTER',
    'AIR FILTER',
  ]);
  await expect(rowQuantity(cartRow(page, 'WIX 46969'))).toHaveValue('2');
  await expect(orderAction(page)).toBeVisible();

  // Pull-to-refresh synchronises; the spinner goes when the synchronisation has settled.
  server.clearRecorded();
  await pullToRefresh(page);
  await expectSnackBar(page, 'Cart is up to date.');
  expect(server.recorded.filter((r) => r.method === 'PUT').length).toBe(3);
  await expect(homePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  // Without a network the refresh reports it and asks nothing.
  await context.setOffline(true);
  await expect(connectionIcon(page)).toHaveAttribute('aria-label', 'No network connection');
  server.clearRecorded();
  await pullToRefresh(page);
  await expectSnackBar(page, 'Error, no network connection.');
  expect(server.recorded).toEqual([]);
  await expect(cartRows(page)).toHaveCount(3);
  await context.setOffline(false);
  await expect(connectionIcon(page)).toHaveAttribute('aria-label', 'Connected');

  // A quantity changed in place reaches the server.
  await submitRowQuantity(cartRow(page, 'FRA PH1324'), '4');
  await expectSnackBar(page, 'Quantity updated for FRA PH1324');
  await expect
    .poll(async () => (await server.cartLines(store, user)).map((l) => l.quantity))
    .toEqual([2, 4, 1]);

  // The same quantity submitted again is still sent, once; leaving the field then sends nothing.
  const puts = () => server.recorded.filter((r) => r.method === 'PUT').map((r) => r.body);
  server.clearRecorded();
  await submitRowQuantity(cartRow(page, 'FRA PH1324'), '4');
  await expect.poll(puts).toEqual([expect.stringContaining('"quantity":4')]);
  await rowQuantity(cartRow(page, 'FRA PH1324')).focus();
  await rowQuantity(cartRow(page, 'FRA PH1324')).blur();
  await page.waitForTimeout(300);
  expect(puts()).toHaveLength(1);

  // An emptied quantity is refused under the field when it is left; the line keeps its quantity.
  await rowQuantity(cartRow(page, 'WIX 42764')).fill('');
  await rowQuantity(cartRow(page, 'WIX 42764')).blur();
  await expect(cartRow(page, 'WIX 42764').locator('.cart-item-qty-error')).toHaveText(
    'Please enter a valid quantity',
  );

  // Revealing one row's action closes another's; typing in a quantity closes it too.
  await revealDelete(page, cartRow(page, 'WIX 46969'));
  await revealDelete(page, cartRow(page, 'FRA PH1324'));
  await expect.poll(() => openAmount(page, 'WIX 46969')).toBe(0);
  await rowQuantity(cartRow(page, 'WIX 42764')).pressSequentially('1');
  await expect.poll(() => openAmount(page, 'FRA PH1324')).toBe(0);

  // "CANCEL" keeps the line; "OK" deletes it on the server too.
  await deleteRow(page, cartRow(page, 'WIX 46969'), 'CANCEL');
  await expect(cartRows(page)).toHaveCount(3);
  await deleteRow(page, cartRow(page, 'WIX 46969'));
  await expectSnackBar(page, 'WIX 46969 Deleted');
  await expect(cartRows(page)).toHaveCount(2);
  await deleteRow(page, cartRow(page, 'FRA PH1324'));
  await expectSnackBar(page, 'FRA PH1324 Deleted');

  // The last line: the empty view, and the order action disappears.
  await deleteRow(page, cartRow(page, 'WIX 42764'));
  await expectSnackBar(page, 'WIX 42764 Deleted');
  await expect(emptyCart(page)).toBeVisible();
  await expect(orderAction(page)).toHaveCount(0);
  expect(await server.cartLines(store, user)).toEqual([]);
});

test('a line made offline that the server does not know shows "NOT ON FILE" after synchronising', async ({
  page,
  context,
  server,
}) => {
  await context.setOffline(true);
  await typePartNumber(page, 'zzq987');
  await addToCartButton(page).click();
  await expectSnackBar(page, ' ZZQ 987 added to cart.');
  await openCart(page);
  await expect(cartRow(page, 'ZZQ987').locator('.cart-item-subtitle')).toHaveText(
    'PENDING VALIDATION',
  );
  await context.setOffline(false);
  await openAddPart(page);

  // Until the first synchronisation is over, only the busy square shows, and nothing can be pulled.
  server.faults.holdNext(1, 1500);
  await tab(page, 'Cart').click();
  await expect(homePage(page).locator('.cart-screen .loading-indicator')).toBeVisible();
  await expect(cartRows(page)).toHaveCount(0);
  await expect(homePage(page).locator('ion-refresher')).toHaveJSProperty('disabled', true);
  await expect(cartRow(page, 'ZZQ987').locator('.cart-item-subtitle')).toHaveText('NOT ON FILE');
  await expect(homePage(page).locator('.cart-screen .loading-indicator')).toHaveCount(0);
});

test('a removal the server refuses keeps the row, and the line stays live', async ({
  page,
  server,
}) => {
  await add(page, 'wix46969');
  await openCart(page);
  const row = cartRow(page, 'WIX 46969');
  server.faults.failNext(1, 500);
  await deleteRow(page, row);
  await expect(row).toBeVisible();
  await expect(page.locator('ion-toast.home-snack-bar')).toHaveCount(0);

  // Still a line of the cart: a quantity change is kept, and the next visit lists it.
  await submitRowQuantity(row, '3');
  await expectSnackBar(page, 'Quantity updated for WIX 46969');
  await openAddPart(page);
  await openCart(page);
  await expect(rowQuantity(cartRow(page, 'WIX 46969'))).toHaveValue('3');
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 3 },
  ]);
});
