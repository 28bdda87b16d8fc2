import { expect, test } from '../support/fixtures';
import { homePage, loginScreen, openApp } from '../support/app';

test('first start shows the sign-in screen over an empty home page', async ({ page }) => {
  await openApp(page);
  await expect(loginScreen(page)).toBeVisible();
  await expect(loginScreen(page).locator('ion-title')).toHaveText('Sign In');
  const home = homePage(page);
  await expect(home).toHaveCount(1);
  await expect(home).toBeHidden();
});
