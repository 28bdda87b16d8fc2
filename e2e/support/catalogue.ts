import { expect, type Locator, type Page } from '@playwright/test';
import {
  hardwareKeyEventName,
  raiseHardwareKeyEvent,
  type HardwareKeyData,
} from '../../packages/app/src/scanner/hardware-key-event';
import { homePage, openApp, signIn, tab, type Credentials } from './app';

// Locators and steps for the part entry, custom fields and cart screens.

export const partNumberField = (page: Page): Locator =>
  homePage(page).locator('ion-input#part-number input:not(.cloned-input)');
export const quantityField = (page: Page): Locator =>
  homePage(page).locator('ion-input#quantity input:not(.cloned-input)');
export const description = (page: Page): Locator => homePage(page).locator('.part-description');
export const addToCartButton = (page: Page): Locator =>
  homePage(page).getByRole('button', { name: 'Add to Cart' });
export const scanButton = (page: Page): Locator =>
  homePage(page).getByRole('button', { name: 'Scan UPC Barcode' });
export const entryForm = (page: Page): Locator => homePage(page).locator('.part-entry-form');
export const customFieldsForm = (page: Page): Locator =>
  homePage(page).locator('.custom-fields-form');
export const customField = (page: Page, name: string): Locator =>
  customFieldsForm(page).getByPlaceholder(name, { exact: true });
export const customFieldsHeading = (page: Page): Locator =>
  homePage(page).locator('.custom-fields-heading');

export const cartRows = (page: Page): Locator =>
  homePage(page).locator('ion-item-sliding.cart-item');
export const cartRow = (page: Page, title: string): Locator =>
  cartRows(page).filter({ has: page.locator('.cart-item-title', { hasText: title }) });
export const rowQuantity = (row: Locator): Locator =>
  row.locator('ion-input.cart-item-qty input:not(.cloned-input)');
export const emptyCart = (page: Page): Locator => homePage(page).locator('.empty-cart');

/** The snack bar now showing at the bottom of the home page. */
export const snackBar = (page: Page): Locator =>
  page.locator('ion-toast.home-snack-bar:not(.overlay-hidden)').last();

export async function expectSnackBar(page: Page, text: string, durationMs?: number) {
  const toast = snackBar(page);
  // textContent keeps the leading blank of an offline add, which accessible text would drop.
  await expect
    .poll(() => toast.locator('.toast-message').evaluate((el) => el.textContent))
    .toBe(text);
  if (durationMs !== undefined) await expect(toast).toHaveJSProperty('duration', durationMs);
}

/** Waits until no snack bar is left at the bottom of the home page. */
export async function snackBarGone(page: Page) {
  await expect(page.locator('ion-toast.home-snack-bar')).toHaveCount(0, { timeout: 8000 });
}

/**
 * Keys a person types are this far apart at the least; faster keys are a keyboard-wedge scanner's
 * burst, which the part entry screen takes as a scan.
 */
export const humanKeyDelayMs = 70;

/** Types like a user, key by key, so that the input rules see every edit. */
export async function typePartNumber(page: Page, text: string) {
  await partNumberField(page).click();
  await partNumberField(page).pressSequentially(text, { delay: humanKeyDelayMs });
}

/** Leaves the part number field the way a user does: the keyboard's "done" key. */
export async function leavePartNumberField(page: Page) {
  await partNumberField(page).press('Enter');
  await expect(quantityField(page)).toBeFocused();
}

export async function expectDescription(page: Page, text: string) {
  await expect(description(page)).toHaveText(text);
}

/** Types a part number, leaves the field, waits for `text` and adds the part as `shown`. */
export async function lookUpAndAdd(page: Page, typed: string, text: string, shown: string) {
  await typePartNumber(page, typed);
  await leavePartNumberField(page);
  await expectDescription(page, text);
  await addToCartButton(page).click();
  await expectSnackBar(page, `${shown} added to cart.`);
}

export async function openCart(page: Page) {
  await tab(page, 'Cart').click();
  await expect(homePage(page).locator('.cart-screen')).toBeVisible();
  // The first synchronisation is over when the busy square has gone.
  await expect(homePage(page).locator('.cart-screen .loading-indicator')).toHaveCount(0);
}

export async function openAddPart(page: Page) {
  await tab(page, 'Add Part').click();
}

/** Fills the custom fields screen and presses "OK". */
export async function fillCustomFields(page: Page, values: Record<string, string>) {
  await expect(customFieldsForm(page)).toBeVisible();
  for (const [name, value] of Object.entries(values)) await customField(page, name).fill(value);
  await customFieldsForm(page).getByRole('button', { name: 'OK' }).click();
}

/** Raises a hardware key event as the Android shell forwards it. */
export async function pressHardwareKey(page: Page, key: HardwareKeyData) {
  await page.evaluate(raiseHardwareKeyEvent, { name: hardwareKeyEventName, key });
}

export const scannerTrigger: HardwareKeyData = { action: 'down', keyCode: 301, scanCode: 229 };

/** Opens the app, signs in on its sign-in screen and waits for the home page's first tab. */
export async function openSignedIn(page: Page, who: Credentials) {
  await openApp(page);
  await signIn(page, who);
  await expect(entryForm(page).or(customFieldsForm(page))).toBeVisible();
}

/** Drags a cart row towards the left until its "Delete" action shows. */
export async function revealDelete(page: Page, row: Locator) {
  // A row still sliding shut does not take a new drag.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  const box = await row.boundingBox();
  if (!box) throw new Error('cart row is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  await expect(row.locator('ion-item-option.cart-item-delete')).toBeVisible();
}

/** Slides the row open, taps "Delete" and answers the confirmation with `answer`. */
export async function deleteRow(page: Page, row: Locator, answer: 'OK' | 'CANCEL' = 'OK') {
  await revealDelete(page, row);
  await row.locator('ion-item-option.cart-item-delete').click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-button', { hasText: answer }).click();
  await expect(alert).toBeHidden();
}

/** Types a new quantity into a cart row and submits it with the keyboard's action key. */
export async function submitRowQuantity(row: Locator, quantity: string) {
  const field = rowQuantity(row);
  await field.fill(quantity);
  await field.press('Enter');
}

/** Pulls the cart list down far enough to start a refresh. */
export async function pullToRefresh(page: Page) {
  const content = homePage(page).locator('ion-content.home-body');
  const box = await content.boundingBox();
  if (!box) throw new Error('the home page has no content area');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let dy = 20; dy <= 320; dy += 20) await page.mouse.move(x, box.y + 30 + dy);
  await page.mouse.up();
}

/**
 * The Android back button as Ionic delivers it: an "ionBackButton" event whose handlers register
 * with a priority, the highest of which runs. Returns whether any handler ran.
 */
export async function pressBackButton(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: () => void }> = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    });
    document.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority);
    handlers[0]?.handler();
    return handlers.length > 0;
  });
}
