/*
 * Checks that before any sign-in the home page is already in the document but hidden, with Add
 * Part selected and no screen loaded.
 */
import { expect, test } from '../support/fixtures';
import { homePage, loginScreen, openApp } from '../support/app';

test('first start shows the sign-in screen over an empty home page', async ({ page }) => {
  await openApp(page);
  await expect(loginScreen(page)).toBeVisible();
  await expect(loginScreen(page).locator('ion-title')).toHaveText('Sign In');
  const home = homePage(page);
  await expect(home).toHaveCount(1);
  await expect(home).toBeHidden();
  // No tab shows a screen before a sign-in.
  await expect(home.locator('.home-loading')).toHaveCount(1);
  // Ionic lays children with `slot="fixed"` over the scrolling content, so they are no tab's
  // screen and are left out of the count.
  const tabChildren = () =>
    home
      .locator('ion-content.home-body')
      .evaluate((el) => [...el.children].filter((c) => c.getAttribute('slot') !== 'fixed').length);
  expect(await tabChildren()).toBe(0);
  await expect(home.getByRole('tab', { name: 'Add Part', includeHidden: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
