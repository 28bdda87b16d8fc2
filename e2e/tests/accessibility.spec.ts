/*
 * Walks one signed-in session from the sign-in screen to the utilities screen, once per colour
 * scheme, and runs an accessibility check at each stop. A stop first waits for its screen, dialog
 * or message to appear, then checks it, then closes it so that the next check does not see it. The
 * steps share one cart and one session, so their order matters: a line added early is the one
 * whose quantity is refused and which is ordered near the end.
 */
import { expect, test, type Page } from '../support/fixtures';
import {
  drawer,
  expectAlert,
  field,
  fillSignIn,
  homePage,
  loginScreen,
  openApp,
  openDrawer,
  orderAction,
  pressAlertButton,
  signIn,
  tab,
  topAlert,
  users,
} from '../support/app';
import { expectNoAxeViolations } from '../support/axe';
import {
  addToCartButton,
  cartRow,
  cartRows,
  customFieldsForm,
  emptyCart,
  entryForm,
  expectDescription,
  expectSnackBar,
  fillCustomFields,
  lookUpAndAdd,
  openCart,
  partNumberField,
  revealDelete,
  rowQuantity,
  snackBarGone,
  typePartNumber,
} from '../support/catalogue';

const choiceDialog = (page: Page) => page.locator('ion-modal.select-part-dialog');
const orderDialog = (page: Page) => page.locator('ion-modal.place-order-modal');
const deliveryOptions = (page: Page) => page.locator('ion-popover.delivery-popover');
/**
 * The title is matched as a piece of text, so it has to be spelt as the row shows it: "ZZQ987"
 * here, although the snack bar for the same part says "ZZQ 987".
 */
const subtitle = (page: Page, title: string) => cartRow(page, title).locator('.cart-item-subtitle');

/**
 * Waiting for the alert to leave the page keeps it from covering the next step or being taken for
 * the next alert.
 */
async function answerAlert(page: Page, button: string) {
  await pressAlertButton(page, button);
  await expect(topAlert(page)).toHaveCount(0);
}

// The loop registers two separate tests; "as const" keeps the values as the literals that the
// colorScheme option accepts, not plain strings.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test(`every screen and dialog passes axe-core @ios`, async ({ page, context }, testInfo) => {
      // A walk through some twenty checks, each a full axe-core run.
      test.setTimeout(180_000);
      // Only the sign-out question needs this, as its button is matched as "Cancel" in the "ios"
      // project and "CANCEL" in the others.
      const cancel = testInfo.project.name === 'ios' ? 'Cancel' : 'CANCEL';
      await openApp(page);
      await expect(loginScreen(page)).toBeVisible();
      // Shown over the home page: each check of a screen waits for the page behind to be hidden.
      await expect(homePage(page)).toBeHidden();
      await expectNoAxeViolations(page, 'the sign-in screen');
      // The spread keeps the demo user's other details and replaces just the password, so the
      // sign-in is refused and its error can be checked before the real sign-in.
      await fillSignIn(page, { ...users.demo, pass: 'wrong' });
      await loginScreen(page).getByRole('button', { name: 'Sign In' }).click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Sign In Error');
      await expectNoAxeViolations(page, 'the sign-in error');
      await answerAlert(page, 'OK');
      await signIn(page, users.demo);

      await expect(customFieldsForm(page)).toBeVisible();
      await expectNoAxeViolations(page, 'the custom fields screen');
      await fillCustomFields(page, { Unit: 'U1', Job: 'J1', Tech: 'T1' });
      await expect(entryForm(page)).toBeVisible();
      await expectNoAxeViolations(page, 'the part entry screen');

      await typePartNumber(page, 'wix51515');
      // Enter is pressed directly because leavePartNumberField expects the quantity field to take
      // the focus, while here a choice of parts opens instead.
      await partNumberField(page).press('Enter');
      await expect(choiceDialog(page).locator('ion-item')).toHaveCount(3);
      await expectNoAxeViolations(page, 'the part choice');
      await choiceDialog(page).locator('ion-item').first().click();
      await expect(choiceDialog(page)).toHaveCount(0);
      await expectDescription(page, 'OIL FILTER');

      // typePartNumber clicks and types without clearing, so the last number has to be removed
      // first or the new one would be added to it.
      await partNumberField(page).fill('');
      await typePartNumber(page, 'zzq987');
      await partNumberField(page).press('Enter');
      await expectAlert(page, 'Error', 'Part not found');
      await expectNoAxeViolations(page, '"Part not found"');
      await answerAlert(page, 'OK');

      await partNumberField(page).fill('');
      // lookUpAndAdd returns as soon as the snack bar shows the right text, so the check has to
      // follow at once, before the bar goes away.
      await lookUpAndAdd(page, 'wix42656', 'COOLANT FILTER', 'WIX 42656');
      await expectNoAxeViolations(page, 'the snack bar');
      await snackBarGone(page);

      await openCart(page);
      // One row, not two: the oil filter was looked up but never added.
      await expect(cartRows(page)).toHaveCount(1);
      await expect(orderAction(page)).toBeVisible();
      await expectNoAxeViolations(page, 'the cart');
      await rowQuantity(cartRows(page).first()).fill('');
      await rowQuantity(cartRows(page).first()).press('Enter');
      await expect(cartRows(page).first().getByRole('alert')).toHaveText(
        'Please enter a valid quantity',
      );
      await expectNoAxeViolations(page, 'a refused quantity');
      // Puts a valid quantity back in place of the refused empty one before the walk goes on.
      await rowQuantity(cartRows(page).first()).fill('1');
      // Offline, a line made as typed waits for the server ("PENDING VALIDATION"), and the dimmed
      // order action keeps its colour and is disabled for assistive technology.
      await context.setOffline(true);
      await tab(page, 'Add Part').click();
      await typePartNumber(page, 'zzq987');
      await addToCartButton(page).click();
      // The leading blank is part of the expected text: it marks an offline add, and
      // expectSnackBar compares the raw text without trimming.
      await expectSnackBar(page, ' ZZQ 987 added to cart.');
      await snackBarGone(page);
      await tab(page, 'Cart').click();
      await expect(subtitle(page, 'ZZQ987')).toHaveText('PENDING VALIDATION');
      await expect(orderAction(page).getByRole('button')).toBeDisabled();
      await expectNoAxeViolations(page, 'the cart offline');
      await context.setOffline(false);
      // The button becoming enabled shows that the app has noticed the connection before the cart
      // is opened again.
      await expect(orderAction(page).getByRole('button')).toBeEnabled();
      await tab(page, 'Add Part').click();
      // Coming back through openCart waits for the loading indicator to go, after which the line
      // has changed from pending to the server's answer.
      await openCart(page);
      await expect(subtitle(page, 'ZZQ987')).toHaveText('NOT ON FILE');
      await expectNoAxeViolations(page, 'a line not on file');

      // The steps of deleteRow are done one by one here, because both the open row and the
      // question need a check in between. Of the two rows, one is left afterwards.
      await revealDelete(page, cartRow(page, 'ZZQ987'));
      await expectNoAxeViolations(page, 'a cart row with its delete action');
      await cartRow(page, 'ZZQ987').locator('ion-item-option.cart-item-delete').click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Delete');
      await expectNoAxeViolations(page, 'the delete question');
      await answerAlert(page, 'OK');
      await expect(cartRows(page)).toHaveCount(1);

      await orderAction(page).click();
      await expect(field(orderDialog(page), 'PO Number')).toBeVisible();
      await expect(orderDialog(page).locator('.loading-indicator')).toHaveCount(0);
      await expectNoAxeViolations(page, 'the order dialog');
      await orderDialog(page).locator('.delivery-select').click();
      await expect(deliveryOptions(page)).toBeVisible();
      await expectNoAxeViolations(page, 'the delivery options');
      await page.keyboard.press('Escape');
      await expect(deliveryOptions(page)).toBeHidden();
      // An entry in the dialog is what makes Close ask about discarding; discarding leaves the
      // cart's remaining line for the order placed later.
      await field(orderDialog(page), 'PO Number').fill('PO-1');
      await orderDialog(page).getByRole('button', { name: 'Close' }).click();
      await expectAlert(page, null, 'Discard Changes?');
      await expectNoAxeViolations(page, 'the discard question');
      await answerAlert(page, 'DISCARD');
      await expect(orderDialog(page)).toBeHidden();

      // The drawer's backdrop would lie over a snack bar still showing.
      await snackBarGone(page);
      await openDrawer(page);
      await expectNoAxeViolations(page, 'the drawer');
      await drawer(page).getByText('Sign Out (DEMO)').click();
      await expectAlert(page, 'Are you sure?', 'Signing out will loss the items in the cart.');
      await expectNoAxeViolations(page, 'the sign-out question');
      // Declining keeps the session and the cart, which the steps below still need.
      await answerAlert(page, cancel);

      await openDrawer(page);
      await drawer(page).getByText('Scanning Options').click();
      const scanSettings = page.locator('ion-modal.scan-settings-modal');
      await expect(scanSettings.getByRole('button', { name: 'Done' })).toBeVisible();
      await expectNoAxeViolations(page, 'the scanning options');
      await scanSettings.getByRole('button', { name: 'Done' }).click();
      await expect(scanSettings).toBeHidden();

      // Ordering comes after the other cart checks because it empties the cart. When both themes
      // run in one worker they share the server and its database, so this also leaves no line
      // behind to upset the second run's row counts.
      await orderAction(page).click();
      await field(orderDialog(page), 'PO Number').fill('PO-2');
      await orderDialog(page).getByRole('button', { name: 'Confirm Place Order' }).click();
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Order Placed');
      await expectNoAxeViolations(page, '"Order Placed"');
      await answerAlert(page, 'OK');
      await expect(emptyCart(page)).toBeVisible();
      await expectNoAxeViolations(page, 'the empty cart');

      await openDrawer(page);
      await drawer(page).getByText('Osveno Utils').click();
      await expect(page.locator('.ion-page.osveno-test')).toBeVisible();
      // The home page has to be hidden first, or the check could also cover what lies behind the
      // new screen.
      await expect(homePage(page)).toBeHidden();
      await expectNoAxeViolations(page, 'the utilities screen');
    });
  });
}
