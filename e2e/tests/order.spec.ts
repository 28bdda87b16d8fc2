import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  expectAlert,
  field,
  homePage,
  openApp,
  orderAction,
  pressAlertButton,
  signIn,
  topAlert,
  users,
  type Credentials,
} from '../support/app';
import {
  cartRow,
  cartRows,
  customFieldsForm,
  emptyCart,
  entryForm,
  expectSnackBar,
  fillCustomFields,
  lookUpAndAdd,
  openAddPart,
  openCart,
  snackBarGone,
} from '../support/catalogue';

const { store, user } = users.demo;
const dialog = (page: Page) => page.locator('ion-modal.place-order-modal');
const poField = (page: Page) => field(dialog(page), 'PO Number');
const accountField = (page: Page) => field(dialog(page), 'Account Number');
const notesField = (page: Page) => field(dialog(page), 'Notes');
const chosenOption = (page: Page) => dialog(page).locator('.delivery-select-text');

async function chooseDelivery(page: Page, description: string) {
  await dialog(page).locator('.delivery-select').click();
  const popover = page.locator('ion-popover.delivery-popover');
  await popover.getByRole('button', { name: description, exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(chosenOption(page)).toHaveText(description);
}

async function openOrderDialog(page: Page) {
  await orderAction(page).click();
  await expect(dialog(page)).toBeVisible();
  await expect(poField(page)).toBeVisible();
}

async function closeOrderDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
}

/** Store 1001: custom fields first, then one line (WIX 42656) in the cart, cart tab open. */
async function oneLineInCart(page: Page, who: Credentials = users.demo) {
  await openApp(page);
  await signIn(page, who);
  await fillCustomFields(page, { Unit: 'U7', Job: 'J7', Tech: 'T7' });
  await expect(entryForm(page)).toBeVisible();
  await lookUpAndAdd(page, 'wix42656', 'COOLANT FILTER', 'WIX 42656');
  await snackBarGone(page);
  await openCart(page);
  await expect(orderAction(page)).toBeVisible();
  await expect(orderAction(page)).toHaveText('PLACE\nORDER');
}

test('the order dialog: delivery options, account number, limits, validation and leaving', async ({
  page,
  server,
}) => {
  // A user of its own: this test leaves its line in the server's cart.
  await oneLineInCart(page, users.fleet);
  server.faults.holdNext(1, 800);
  await orderAction(page).click();
  // The delivery options are loading: only the busy sign.
  await expect(dialog(page).locator('.loading-indicator')).toBeVisible();
  await expect(poField(page)).toBeVisible();
  await expect(dialog(page).locator('.loading-indicator')).toHaveCount(0);
  await expect(dialog(page).locator('ion-title')).toHaveText('Place Order');
  // No field of the dialog autocorrects what is typed.
  for (const text of [poField(page), notesField(page)]) {
    await expect(text).toHaveAttribute('autocorrect', 'off');
  }

  // The first option is chosen by default; it needs no account.
  await expect(chosenOption(page)).toHaveText('Store delivery');
  await expect(accountField(page)).toHaveCount(0);
  await chooseDelivery(page, 'UPS Ground on your account');
  await expect(accountField(page)).toHaveValue('4R7W91');
  await expect(accountField(page)).toHaveAttribute('autocorrect', 'off');
  await accountField(page).fill('A'.repeat(35));
  await expect(accountField(page)).toHaveValue('A'.repeat(30));
  await chooseDelivery(page, 'Freight, store account');
  await expect(accountField(page)).toHaveCount(0);
  await chooseDelivery(page, 'Will call');
  await expect(accountField(page)).toHaveCount(0);

  await poField(page).fill('123456789012345678');
  await expect(poField(page)).toHaveValue('1234567890123456');
  await poField(page).fill('');

  // An empty PO number is refused and nothing is sent.
  server.clearRecorded();
  await dialog(page).getByRole('button', { name: 'Confirm Place Order' }).click();
  await expect(dialog(page).getByText('PO is required')).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  expect(server.recorded.filter((r) => r.url.endsWith('/order'))).toEqual([]);

  // With nothing typed the close action closes at once.
  await closeOrderDialog(page);
  await expect(dialog(page)).toBeHidden();

  // With a PO number typed it asks first; "CANCEL" and a tap beside the question keep the dialog.
  await openOrderDialog(page);
  await poField(page).fill('PO-1');
  await closeOrderDialog(page);
  await expectAlert(page, null, 'Discard Changes?');
  await pressAlertButton(page, 'CANCEL');
  await expect(dialog(page)).toBeVisible();
  await expect(poField(page)).toHaveValue('PO-1');
  await closeOrderDialog(page);
  await expectAlert(page, null, 'Discard Changes?');
  // A tap beside the question once it has finished appearing (its backdrop takes taps then).
  const backdrop = page.locator('ion-alert:not(.overlay-hidden) ion-backdrop');
  await expect
    .poll(() => backdrop.evaluate((el) => getComputedStyle(el).pointerEvents))
    .not.toBe('none');
  await backdrop.click({ position: { x: 8, y: 8 } });
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await closeOrderDialog(page);
  await pressAlertButton(page, 'DISCARD');
  await expect(dialog(page)).toBeHidden();
  // Closed for good: the question is not asked again, and the page behind is readable again.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(topAlert(page)).toHaveCount(0);
  expect(await server.orders(users.fleet.store, users.fleet.user)).toEqual([]);
});

test('placing the order shows its number, empties the cart and the custom field values', async ({
  page,
  server,
}) => {
  await oneLineInCart(page);
  await openOrderDialog(page);
  // A hidden account number (required 2) is still sent; a PO of spaces passes unchanged.
  await chooseDelivery(page, 'Freight, store account');
  await poField(page).fill('   ');
  await notesField(page).fill('Back door\nafter 3');
  const ordersBefore = (await server.orders(store, user)).length;
  server.faults.holdNext(2, 400);
  await dialog(page).getByRole('button', { name: 'Confirm Place Order' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(homePage(page).locator('.home-loading .loading-indicator')).toBeVisible();

  await expect.poll(async () => (await server.orders(store, user)).length).toBe(ordersBefore + 1);
  const order = (await server.orders(store, user)).at(-1);
  await expectAlert(page, 'Order Placed', `Order ${order!.ordernum} has been placed.`);
  // The cart tab, still open, shows the cart as the order left it.
  await expect(cartRows(page)).toHaveCount(0);
  await expect(homePage(page).locator('.home-loading .loading-indicator')).toHaveCount(0);
  expect(order!.header).toMatchObject({
    delivery: 'FRT',
    accountnumber: 'FRT-1001',
    ponum: '   ',
    notes: 'Back door\nafter 3',
  });
  expect(order!.lines).toMatchObject([{ abbrev: 'WIX', partnum: '42656', quantity: 1 }]);
  await pressAlertButton(page, 'OK');

  await expect(emptyCart(page)).toBeVisible();
  await expect(orderAction(page)).toHaveCount(0);
  // The values entered for the order are gone: the part entry tab asks for them again.
  await openAddPart(page);
  await expect(customFieldsForm(page)).toBeVisible();
});

test('an order the server refuses leaves the cart and shows the snack bar', async ({
  page,
  server,
}) => {
  await oneLineInCart(page);
  const ordersBefore = (await server.orders(store, user)).length;
  await openOrderDialog(page);
  await poField(page).fill('PO-9');
  // The synchronisation's PUT /cart, then POST /order.
  server.faults.failNext(2, 500);
  await dialog(page).getByRole('button', { name: 'Confirm Place Order' }).click();
  await expectSnackBar(page, 'Server Error, please try again later!');
  expect(await server.orders(store, user)).toHaveLength(ordersBefore);
  await expect(orderAction(page)).toBeVisible();
  await expect(cartRow(page, 'WIX 42656')).toHaveCount(1);
  await openAddPart(page);
  // The custom field values stay: the entry form, not the custom fields screen.
  await expect(entryForm(page)).toBeVisible();
});
