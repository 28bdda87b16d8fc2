import { expect, test, type Page } from '../support/fixtures';
import { expectAlert, homePage, pressAlertButton, tab, topAlert, users } from '../support/app';
import {
  addToCartButton,
  expectDescription,
  expectSnackBar,
  leavePartNumberField,
  partNumberField,
  quantityField,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.valley;

const choiceDialog = (page: Page) => page.locator('ion-modal.select-part-dialog');
const choiceRows = (page: Page) => choiceDialog(page).locator('ion-item');

test.beforeEach(async ({ page }) => {
  await openSignedIn(page, users.valley);
});

test('several parts open "Select a Part:"; the tapped one fills the field', async ({ page }) => {
  await typePartNumber(page, 'wix51515');
  // The dialog takes the focus as soon as the look-up answers, so the quantity field may never be
  // seen focused in between: leave the field without waiting for that.
  await partNumberField(page).press('Enter');
  await expect(choiceDialog(page).locator('.select-part-dialog-title')).toHaveText(
    'Select a Part:',
  );
  await expect(choiceRows(page).locator('h3')).toHaveText([
    'WIX 51515',
    'WIX 51515MP',
    'WIX 51515XP',
  ]);
  await expect(choiceRows(page).nth(1).locator('p')).toHaveText('OIL FILTER MASTER PACK');
  await choiceRows(page).nth(2).click();
  await expect(choiceDialog(page)).toHaveCount(0);
  await expect(partNumberField(page)).toHaveValue('WIX 51515XP');
  await expectDescription(page, 'OIL FILTER XP SYNTHETIC');
});

test('dismissing the choice during "Add to Cart" counts as not found', async ({ page, server }) => {
  // Straight from typing to "Add to Cart": the server finds three parts that start so.
  await typePartNumber(page, 'wix5151');
  await addToCartButton(page).click();
  await expect(choiceRows(page)).toHaveCount(3);
  // The rows are in the DOM before the dialog is presented, and Escape only reaches a presented
  // one: press it once the dialog holds the focus, as a user would once it shows.
  await expect
    .poll(() => choiceDialog(page).evaluate((el) => el.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expectAlert(page, 'Error', 'Part not found');
  await pressAlertButton(page, 'OK');
  await expect(topAlert(page)).toHaveCount(0);
  await expect(partNumberField(page)).toHaveValue('WIX 5151');
  expect(await server.cartLines(store, user)).toEqual([]);
});

test('"Part not found" while the server answers; a scanned UPC that is not found leaves the field', async ({
  page,
}) => {
  await typePartNumber(page, 'zzq987');
  await partNumberField(page).press('Enter');
  await expectAlert(page, 'Error', 'Part not found');
  await pressAlertButton(page, 'OK');
  await expect(partNumberField(page)).toHaveValue('ZZQ 987');
  await expectDescription(page, '');

  await partNumberField(page).fill('');
  await typePartNumber(page, '.000000000017');
  await expect(partNumberField(page)).toHaveValue('.000000000017');
  await partNumberField(page).press('Enter');
  await expectAlert(page, 'Error', 'Part not found');
  await pressAlertButton(page, 'OK');
  await expect(partNumberField(page)).toHaveValue('');
});

test('a quantity of 0, or none, adds 1; the same part again grows the last line', async ({
  page,
  server,
}) => {
  await typePartNumber(page, 'wix46969');
  await quantityField(page).fill('0');
  await expectDescription(page, 'OIL FILTER');
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 46969 added to cart.');
  // Added again right away: the last line grows.
  await typePartNumber(page, 'wix46969');
  await addToCartButton(page).click();
  // The first snack bar may still show the same text: the emptied field marks the second add's end.
  await expect(partNumberField(page)).toHaveValue('');
  await expectSnackBar(page, 'WIX 46969 added to cart.');
  expect(await server.cartLines(store, user)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 2 },
  ]);
});

test('a second tap on "Add to Cart" while the add is under way adds nothing', async ({
  page,
  server,
}) => {
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  // The file's earlier tests share this server cart.
  const before = await server.cartLines(store, user);
  // A slow server: the first add is still waiting when the second tap comes.
  server.faults.setLatency(800);
  await addToCartButton(page).click();
  await expect(homePage(page).locator('.part-entry-body .loading-indicator')).toBeVisible();
  await addToCartButton(page).click({ force: true });
  await expect(partNumberField(page)).toHaveValue('');
  await expectSnackBar(page, 'WIX 46969 added to cart.');
  server.faults.setLatency(0);
  const after = await server.cartLines(store, user);
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after.slice(before.length)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 1 },
  ]);
});

test('leaving an empty field looks nothing up', async ({ page, server }) => {
  await partNumberField(page).click();
  server.clearRecorded();
  await leavePartNumberField(page);
  await expectDescription(page, '');
  await page.waitForTimeout(300);
  expect(server.recorded).toEqual([]);
});

test('the input rules run on every edit and leave the cursor where they put it', async ({
  page,
}) => {
  // An insertion in the middle respaces the whole text; the cursor goes to the end.
  await typePartNumber(page, 'abc12');
  await expect(partNumberField(page)).toHaveValue('ABC 12');
  for (let i = 0; i < 4; i++) await partNumberField(page).press('ArrowLeft');
  await partNumberField(page).pressSequentially('x');
  await expect(partNumberField(page)).toHaveValue('ABX C12');
  await partNumberField(page).pressSequentially('9');
  await expect(partNumberField(page)).toHaveValue('ABX C129');
  // Deleting back to three characters drops the space.
  for (let i = 0; i < 4; i++) await partNumberField(page).press('Backspace');
  await expect(partNumberField(page)).toHaveValue('ABX');
  // A paste keeps the first 24 characters of the formatted text.
  await partNumberField(page).fill('');
  await partNumberField(page).focus();
  await page.keyboard.insertText('abcdefghijklmnopqrstuvwxyz1234');
  await expect(partNumberField(page)).toHaveValue('ABC DEFGHIJKLMNOPQRSTUVW');

  // A quantity is cut to six characters before non-digits go.
  await quantityField(page).focus();
  await page.keyboard.insertText('12a4567');
  await expect(quantityField(page)).toHaveValue('12456');
  await quantityField(page).pressSequentially('-.x');
  await expect(quantityField(page)).toHaveValue('12456');
});

test('a part the catalogue knows shows at once and is asked of the server too; a scanned one is not waited for', async ({
  page,
  server,
}) => {
  // Last in the file: it leaves a line in the server's cart.
  // A scan stores its one part; the catalogue knows WIX 51515 from then on.
  await partNumberField(page).click();
  await page.keyboard.insertText('.765809515154');
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  await expect(partNumberField(page)).toHaveValue('WIX 51515');

  // Typed, it shows the catalogue's part while the server is still answering; the server's
  // several parts then open the choice.
  await partNumberField(page).fill('');
  await leavePartNumberField(page);
  await expectDescription(page, '');
  await typePartNumber(page, 'wix51515');
  server.clearRecorded();
  server.faults.holdNext(1, 1500);
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  await expect(choiceDialog(page)).toHaveCount(0);
  await expect
    .poll(() => server.recorded.map((r) => r.url))
    .toEqual(['/apij/v1/part?search=WIX%2051515']);
  await expect(choiceRows(page)).toHaveCount(3);
  await choiceRows(page).nth(2).click();
  await expectDescription(page, 'OIL FILTER XP SYNTHETIC');

  // Scanned again, the catalogue's answer is final: "Add to Cart" goes ahead while the server's
  // refresh is held (a look-up still running would make it do nothing).
  await partNumberField(page).fill('');
  await partNumberField(page).click();
  await page.keyboard.insertText('.765809515154');
  server.faults.holdNext(1, 15_000);
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 51515 added to cart.');

  // Another tab and back: a fresh screen with empty fields.
  await typePartNumber(page, 'wix46969');
  await quantityField(page).fill('3');
  await tab(page, 'Cart').click();
  await tab(page, 'Add Part').click();
  await expect(partNumberField(page)).toHaveValue('');
  await expect(quantityField(page)).toHaveValue('');
});

// Last in the file: the held add reaches the server's cart long after the test has moved on.
test('an add the server holds unanswered ends at the connect time-out, busy all the while', async ({
  page,
  server,
}) => {
  const busy = homePage(page).locator('.part-entry-body .loading-indicator');
  server.clearRecorded();
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, 'OIL FILTER');
  // The look-up's request has come in, so the hold falls on the add.
  await expect.poll(() => server.recorded.length).toBe(1);
  // To the page, a server that accepted the requests and answers nothing for this long is one
  // that drops its packets: the page cannot see the connection. The add's look-up of the part
  // is held too; the catalogue answers it.
  server.faults.holdNext(2, 45_000);
  const started = Date.now();
  await addToCartButton(page).click();
  await expect(busy).toBeVisible();
  await page.waitForTimeout(8_000);
  await expect(busy).toBeVisible();
  await expect(busy).toBeHidden({ timeout: 10_000 });
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThanOrEqual(9_500);
  expect(waited).toBeLessThan(12_500);
  await expectSnackBar(page, 'WIX 46969 added to cart.');

  // The next add is made on the device at once, without a request.
  await typePartNumber(page, 'wix46969');
  await leavePartNumberField(page);
  await expectDescription(page, '<Offline Mode>');
  const next = Date.now();
  await addToCartButton(page).click();
  await expect(partNumberField(page)).toHaveValue('');
  expect(Date.now() - next).toBeLessThan(2_000);
  expect(server.recorded.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
    '/apij/v1/cart',
  ]);
});
