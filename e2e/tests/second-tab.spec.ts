/*
 * Drives two pages of one browser context, which share the origin's storage, to check that the
 * second shows only a notice while the first runs the app, then starts by itself and lists the
 * same cart line.
 */
import { expect, test, type Page } from '../support/fixtures';
import { homePage, users } from '../support/app';
import {
  addToCartButton,
  cartRow,
  entryForm,
  expectSnackBar,
  openCart,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

const notice = (page: Page) =>
  page.getByRole('heading', { name: 'Mobile Velto is open in another tab or window.' });

/**
 * Returns the array at once while the listeners keep filling it, so call this before the page
 * navigates and read the result last.
 */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('a second tab waits while the first runs the app, and takes over with its data when that one closes', async ({
  page,
  context,
}) => {
  await openSignedIn(page, users.valley);
  await typePartNumber(page, 'wix46969');
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 46969 added to cart.');

  const second = await context.newPage();
  const errors = errorsOf(second);
  await second.goto('/');
  await expect(notice(second)).toBeVisible();
  await expect(second.getByText('It continues here as soon as that one is closed.')).toBeVisible();
  await expect(homePage(second)).toHaveCount(0);

  // The first tab is not disturbed by the second.
  await openCart(page);
  await expect(cartRow(page, 'WIX 46969')).toBeVisible();

  // The second page is neither reloaded nor signed in: this close alone must make its notice go.
  await page.close();
  await expect(notice(second)).toHaveCount(0);
  await expect(entryForm(second)).toBeVisible();
  await openCart(second);
  await expect(cartRow(second, 'WIX 46969')).toBeVisible();
  expect(errors).toEqual([]);
});
