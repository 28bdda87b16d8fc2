/*
 * Takes the home page's drawer through the three ways its separately loaded script can behave:
 * held back, arriving in time, or failing. Each test signs in as the valley user and judges the
 * drawer by how many such elements exist and, where it loads, by its `show-menu` class. A route on
 * the script's file name has to be in place before the sign-in, because the app requests the
 * script by itself soon afterwards.
 */
import { expect, test, type Page } from '../support/fixtures';
import { drawer, homePage, users } from '../support/app';
import { entryForm, expectSnackBar, openSignedIn } from '../support/catalogue';

const menuButton = (page: Page) => homePage(page).locator('ion-menu-button');

// Without a service worker every request of the page goes through the routes below.
test.use({ serviceWorkers: 'block' });

test('the menu button shows from the start, and a press before the drawer has loaded opens it once it has', async ({
  page,
}) => {
  // The promise's callback runs at once, so `release` is already the real resolver when the route
  // handler starts waiting on `held`.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await page.route(/\/assets\/home-drawer-[\w-]+\.js$/, async (route) => {
    requested = true;
    await held;
    await route.continue();
  });

  await openSignedIn(page, users.valley);
  await expect(entryForm(page)).toBeVisible();
  // The request has to be seen before the press, which shows that the load begins without one.
  await expect.poll(() => requested).toBe(true);
  await expect(menuButton(page)).toBeVisible();
  await menuButton(page).click();
  // A count of 0 proves that the press came while the script was still held.
  await expect(drawer(page)).toHaveCount(0);

  release();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
  // Opened once, not opened and shut again by the button's own press; it closes as ever.
  await expect
    .poll(() => drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
});

test('without a press, the drawer loads once the first screen is idle and opens on the first press', async ({
  page,
}) => {
  await openSignedIn(page, users.valley);
  // In the page, closed, before anyone asks for it.
  await expect(drawer(page)).toHaveCount(1);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await menuButton(page).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
});

test('a drawer that could not be loaded says so when the menu button is pressed', async ({
  page,
}) => {
  // The route fails this one script as if there were no network, while the sign-in and the entry
  // form still load.
  await page.route(/\/assets\/home-drawer-[\w-]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );

  await openSignedIn(page, users.valley);
  await expect(entryForm(page)).toBeVisible();
  await menuButton(page).click();
  await expectSnackBar(
    page,
    'This part of the app could not be loaded. Open the app again with a network connection.',
  );
  await expect(drawer(page)).toHaveCount(0);
  // The part entry form goes on working.
  await expect(entryForm(page)).toBeVisible();
});
