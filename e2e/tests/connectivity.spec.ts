/*
 * Takes one page from online to offline and back without a reload, checking the icon's label and
 * colour and whether the order action opens its dialog. A part goes into the cart first, because
 * the order action is tested from a cart with a line in it.
 */
import { expect, test } from '../support/fixtures';
import { connectionIcon, openApp, orderAction, signIn, users } from '../support/app';
import { lookUpAndAdd, openCart } from '../support/catalogue';

/**
 * Written in the form in which browsers report computed colours, since toHaveCSS compares that
 * text.
 */
const green = 'rgb(178, 255, 89)';
const dimmed = 'rgba(255, 255, 255, 0.24)';
const white = 'rgb(255, 255, 255)';

test('the connection icon and the order action follow the network', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, users.valley);
  const icon = connectionIcon(page);
  await expect(icon).toHaveAttribute('aria-label', 'Connected');
  await expect(icon).toHaveCSS('color', green);

  await lookUpAndAdd(page, 'wix46969', 'OIL FILTER', 'WIX 46969');
  await openCart(page);
  // The tab's content has faded in.
  await expect(page.locator('ion-content.home-body')).toHaveCSS('animation-name', 'home-tab-in-1');
  await expect(page.locator('ion-content.home-body')).toHaveCSS('opacity', '1');
  await expect(orderAction(page)).toHaveCSS('color', white);

  await context.setOffline(true);
  await expect(icon).toHaveAttribute('aria-label', 'No network connection');
  await expect(icon).toHaveCSS('color', dimmed);
  await expect(orderAction(page)).toHaveCSS('color', dimmed);
  // Playwright clicks only enabled elements, so the dimmed action must still accept the click and
  // simply do nothing.
  await orderAction(page).click();
  // Inert: give a dialog that should not come the time it would take to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.place-order-modal')).toBeHidden();

  await context.setOffline(false);
  await expect(icon).toHaveAttribute('aria-label', 'Connected');
  await expect(icon).toHaveCSS('color', green);
  await expect(orderAction(page)).toHaveCSS('color', white);
  // The same click now opens the dialog, which shows that the network state alone held it back
  // before.
  await orderAction(page).click();
  await expect(page.locator('ion-modal.place-order-modal')).toBeVisible();
});
