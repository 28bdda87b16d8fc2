import { expect, test } from '../support/fixtures';
import {
  drawer,
  expectAlert,
  homePage,
  loginScreen,
  openApp,
  openDrawer,
  osvenoPress,
  pressAlertButton,
  primeCartCaption,
  signIn,
  users,
} from '../support/app';
import {
  addToCartButton,
  customFieldsForm,
  entryForm,
  expectDescription,
  fillCustomFields,
  leavePartNumberField,
  snackBar,
  typePartNumber,
} from '../support/catalogue';

const loginBodies = (recorded: { method: string; url: string; body: string }[]) =>
  recorded
    .filter((r) => r.method === 'POST' && r.url === '/apij/v1/login')
    .map((r) => JSON.parse(r.body) as Record<string, string>);

test('sign-in names the cart, and a restart signs in from the saved login', async ({
  page,
  context,
  server,
}) => {
  await primeCartCaption(server.url, users.valley);
  server.clearRecorded();
  await openApp(page);
  await signIn(page, users.valley);
  await expect(entryForm(page)).toBeVisible();

  // Nothing was saved before: the cart text sent is empty.
  expect(loginBodies(server.recorded)).toEqual([
    { store: '2002', user: 'DEMO', pass: '[redacted]', cart: '', usertype: 'customer' },
  ]);
  await expect
    .poll(() => server.recorded.filter((r) => r.method === 'PUT' && r.url === '/apij/v1/caption'))
    .toMatchObject([{ body: JSON.stringify({ caption: 'Dravik Cart' }) }]);

  await openDrawer(page);
  await expect(drawer(page).locator('.drawer-account-name')).toHaveText('DEMO');
  await expect(drawer(page).locator('.drawer-account-store')).toHaveText('2002');
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();

  // A restart: a new page of the same browser profile.
  const restarted = await context.newPage();
  await page.close();
  server.clearRecorded();
  await openApp(restarted);
  await expect(entryForm(restarted)).toBeVisible();
  await expect(loginScreen(restarted)).toHaveCount(0);
  expect(loginBodies(server.recorded)).toEqual([]);
  await openDrawer(restarted);
  await expect(drawer(restarted).getByText('Sign Out (DEMO)')).toBeVisible();
});

test('sign-out empties the database, the saved login and the custom field values @ios', async ({
  page,
  server,
  console: out,
}, testInfo) => {
  const ios = testInfo.project.name === 'ios';
  await primeCartCaption(server.url, users.demo);
  await openApp(page);
  await signIn(page, users.demo);

  // Store 1001 asks for custom fields first; then one part goes into the cart.
  await fillCustomFields(page, { Unit: 'U1', Job: 'J1', Tech: 'T1' });
  await expect(entryForm(page)).toBeVisible();
  await typePartNumber(page, 'wix42656');
  await leavePartNumberField(page);
  await expectDescription(page, 'COOLANT FILTER');
  await addToCartButton(page).click();
  await expect(snackBar(page)).toBeVisible();

  // "Cancel" changes nothing.
  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  await expectAlert(page, 'Are you sure?', 'Signing out will loss the items in the cart.');
  await pressAlertButton(page, ios ? 'Cancel' : 'CANCEL');
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await expect(loginScreen(page)).toBeHidden();
  await expect(entryForm(page)).toBeVisible();

  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  await expectAlert(page, 'Are you sure?', 'Signing out will loss the items in the cart.');
  await pressAlertButton(page, 'OK');
  await expect(loginScreen(page)).toBeVisible();

  // The saved login is empty: a restart asks for a sign-in again.
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();

  // Store 2002 has no custom fields: had the stored definitions of 1001 survived, they would be
  // offered again (the service falls back to the stored copy when the server sends none).
  server.clearRecorded();
  await signIn(page, users.valley);
  await expect(entryForm(page)).toBeVisible();
  await expect(customFieldsForm(page)).toHaveCount(0);
  expect(loginBodies(server.recorded)[0]).toMatchObject({ cart: '' });

  await openDrawer(page);
  await drawer(page).getByText('Osveno Utils').click();
  expect(await osvenoPress(page, out.lines, 'Dump Cart')).toEqual(['null']);
  expect(await osvenoPress(page, out.lines, 'Dump Part List')).toEqual([]);
  expect(await osvenoPress(page, out.lines, 'Dump Custom Fields')).toEqual([]);
  await page.locator('.ion-page.osveno-test ion-back-button').click();
  await expect(homePage(page)).toBeVisible();

  // The custom field values of the first session are gone too: store 1001 asks for them again.
  await openDrawer(page);
  await drawer(page).getByText('Sign Out (DEMO)').click();
  await pressAlertButton(page, 'OK');
  await signIn(page, users.demo);
  await expect(customFieldsForm(page)).toBeVisible();
});
