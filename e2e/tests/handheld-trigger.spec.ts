import { expect, test } from '../support/fixtures';
import { expectAlert, homePage, pressAlertButton, users } from '../support/app';
import {
  addToCartButton,
  expectSnackBar,
  partNumberField,
  pressHardwareKey,
  quantityField,
  scannerTrigger,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.valley;

test.beforeEach(async ({ page }) => {
  await openSignedIn(page, users.valley);
});

test('the trigger, then the scanned code: looked up, added with a 1-second snack bar, field emptied', async ({
  page,
  server,
}) => {
  await quantityField(page).fill('3');
  await partNumberField(page).click();
  await pressHardwareKey(page, scannerTrigger);
  // The handheld delivers its code as one input into the focused field.
  await page.keyboard.insertText('wix46969');

  await expectSnackBar(page, 'WIX 46969 added to cart.', 1000);
  await expect(partNumberField(page)).toHaveValue('');
  // The field gave its focus to the part-field scope, which keeps it for the handheld's keys.
  await expect(homePage(page).locator('.part-number-scope')).toBeFocused();
  await expect(quantityField(page)).toHaveValue('');
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 3 },
  ]);

  // Snack bars last 2 seconds again afterwards.
  await typePartNumber(page, 'fraph1324');
  await addToCartButton(page).click();
  await expectSnackBar(page, 'FRA PH1324 added to cart.', 2000);
});

test('a key-up, or key code 301 with another scan code, does not arm the trigger', async ({
  page,
  server,
}) => {
  const before = await server.cartLines(store, user);
  await partNumberField(page).click();
  server.clearRecorded();
  for (const key of [
    { ...scannerTrigger, action: 'up' as const },
    { ...scannerTrigger, scanCode: 228 },
  ]) {
    await pressHardwareKey(page, key);
  }
  await page.keyboard.insertText('wix46969');
  await expect(partNumberField(page)).toHaveValue('WIX 46969');
  await expect(partNumberField(page)).toBeFocused();
  await page.waitForTimeout(500);
  // The field keeps the focus, so nothing is looked up, and nothing is added.
  expect(server.recorded).toEqual([]);
  expect(await server.cartLines(store, user)).toEqual(before);
});

test('a trigger scan that finds nothing says "Part not found" twice and empties the field', async ({
  page,
  server,
}) => {
  const before = await server.cartLines(store, user);
  await partNumberField(page).click();
  await pressHardwareKey(page, scannerTrigger);
  await page.keyboard.insertText('zzq987');

  // Once from the look-up, once from "Add to Cart".
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(2);
  for (let i = 0; i < 2; i++) {
    await expectAlert(page, 'Error', 'Part not found');
    await pressAlertButton(page, 'OK');
  }
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await expect(partNumberField(page)).toHaveValue('');
  expect(await server.cartLines(store, user)).toEqual(before);
});
