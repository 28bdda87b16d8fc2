/*
 * Selects the production build for its test, then checks the sign-in placeholder and the drawer's
 * entries.
 */
import { expect, test } from '../support/fixtures';
import { drawer, openApp, openDrawer, signIn, storeField, users } from '../support/app';

test.use({ appBuild: 'production' });

test('a client for the production server offers no utilities and no test-server label', async ({
  page,
}) => {
  await openApp(page);
  await expect(storeField(page)).toHaveAttribute('placeholder', 'Store');
  await signIn(page, users.valley);
  await openDrawer(page);
  // Seeing this entry first proves the drawer has rendered, so the zero count below means
  // something.
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
  await expect(drawer(page).getByText('Osveno Utils')).toHaveCount(0);
});
