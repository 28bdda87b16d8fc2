/*
 * Checks which of the user's work outlives an interruption, and when it goes away. One test
 * follows two cart lines added offline through the tab's badge, the sign-out question and the
 * cart's status line, until a synchronisation clears the count. The other carries custom field
 * values and a typed part number over a reload, then signs out and in again as the same user to
 * see them gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  drawer,
  expectAlert,
  homePage,
  loginScreen,
  openApp,
  openDrawer,
  pressAlertButton,
  signIn,
  tab,
  users,
} from '../support/app';
import {
  addToCartButton,
  customField,
  customFieldsForm,
  customFieldsHeading,
  entryForm,
  expectSnackBar,
  fillCustomFields,
  openAddPart,
  openCart,
  openSignedIn,
  partNumberField,
  typePartNumber,
} from '../support/catalogue';

const badge = (page: Page) => tab(page, 'Cart').locator('.tab-badge');

test('offline work shows on the Cart tab, in the sign-out question and in the cart until it is synchronised', async ({
  page,
  context,
}) => {
  await openSignedIn(page, users.valley);
  // The badge is absent, not "0", when nothing waits; the same check at the end shows the count
  // cleared.
  await expect(badge(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(homePage(page).locator('.connectivity-notice')).toHaveText(
    'You are offline. Cart changes stay on this device until the server is back.',
  );
  // The expected message starts with a space and splits the number after three digits: 46114 gives
  // " 461 14 added to cart."
  for (const typed of ['46114', '46115']) {
    await typePartNumber(page, typed);
    await addToCartButton(page).click();
    await expectSnackBar(page, ` ${typed.slice(0, 3)} ${typed.slice(3)} added to cart.`);
    // A part added offline as typed stays in the field, so it is emptied before the next number
    // goes in.
    await partNumberField(page).fill('');
  }
  await expect(badge(page)).toHaveText('2');
  await expect(badge(page)).toHaveAttribute('aria-label', '2 lines waiting for the server');

  // The question keeps its text and says what would be lost.
  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  const alert = await expectAlert(
    page,
    'Are you sure?',
    'Signing out will loss the items in the cart.',
  );
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    '2 lines waiting for the server will be lost.',
  );
  // Cancelling keeps the session and both waiting lines, which the cart checks below still need.
  await pressAlertButton(page, 'CANCEL');

  await openCart(page);
  await expect(homePage(page).locator('.cart-sync-status')).toHaveText(
    'Not synced with the server yet · 2 lines waiting for the server',
  );

  await context.setOffline(false);
  await expect(homePage(page).locator('.connectivity-notice')).toHaveText('Back online.');
  // The cart was already open when the network came back. Leaving it and opening it again starts
  // the synchronisation that the next lines wait for.
  await openAddPart(page);
  await openCart(page);
  await expect(homePage(page).locator('.cart-sync-status')).toHaveText(/^Last synced \d/);
  await expect(badge(page)).toHaveCount(0);
});

test('custom field values and a typed part number outlive a reload, until the user signs out', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, users.demo);
  await fillCustomFields(page, { Unit: 'U7', Job: 'J-2207', Tech: 'RAMIREZ' });
  await expect(entryForm(page)).toBeVisible();
  await typePartNumber(page, 'wix5');

  await page.reload();
  await expect(entryForm(page)).toBeVisible();
  // Given a list, `toHaveText` demands exactly these three lines in this order, so a missing or
  // extra heading fails too.
  await expect(customFieldsHeading(page).locator('.custom-fields-heading-line')).toHaveText([
    'Unit: U7',
    'Job: J-2207',
    'Tech: RAMIREZ',
  ]);
  // `wix5` is shown in capitals with a gap after the three letters, and the reload has to bring it
  // back in that form.
  await expect(partNumberField(page)).toHaveValue('WIX 5');

  // Emptied first: leaving the field with a part number in it would look it up.
  await partNumberField(page).fill('');
  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  await pressAlertButton(page, 'OK');
  await expect(loginScreen(page)).toBeVisible();
  await signIn(page, users.demo);
  await expect(customFieldsForm(page)).toBeVisible();
  // The same user is back, so an empty field means that the sign-out removed the values.
  await expect(customField(page, 'Unit')).toHaveValue('');

  await page.reload();
  await expect(customFieldsForm(page)).toBeVisible();
  // The part entry form comes after this form, so it is filled in before the part number field can
  // be checked.
  await fillCustomFields(page, { Unit: 'U8', Job: 'J1', Tech: 'T1' });
  await expect(partNumberField(page)).toHaveValue('');
});
