import { expect, test } from '../support/fixtures';
import {
  drawer,
  expectAlert,
  openApp,
  openDrawer,
  orderAction,
  pressAlertButton,
  primeCartCaption,
  refusedSignIn,
  signIn,
  users,
} from '../support/app';
import { entryForm, fillCustomFields, lookUpAndAdd, openCart } from '../support/catalogue';
import { scanOriginStorage } from '../support/storage-dump';

test('a whole session keeps the password and the session cookie out of the console and the storage', async ({
  page,
  context,
  server,
  console: out,
}) => {
  const wrongPassword = 'Wr0ng-Pa55word-77';
  await primeCartCaption(server.url, users.demo);
  await openApp(page);

  // A refused sign-in, then the real one.
  await refusedSignIn(page, users.demo, wrongPassword);
  await signIn(page, users.demo);
  const cookies = (await context.cookies()).filter((c) => c.value !== '');
  expect(cookies.map((c) => c.name)).toContain('session');

  // Custom fields, a line, an order.
  await fillCustomFields(page, { Unit: 'U1', Job: 'J1', Tech: 'T1' });
  await expect(entryForm(page)).toBeVisible();
  await lookUpAndAdd(page, 'wix42656', 'COOLANT FILTER', 'WIX 42656');
  await openCart(page);
  await orderAction(page).click();
  const dialog = page.locator('ion-modal.place-order-modal');
  await dialog.getByPlaceholder('PO Number').fill('PO-SECRET-TEST');
  await dialog.getByRole('button', { name: 'Confirm Place Order' }).click();
  await expect
    .poll(async () => (await server.orders(users.demo.store, users.demo.user)).length)
    .toBe(1);
  const [order] = await server.orders(users.demo.store, users.demo.user);
  await expectAlert(page, 'Order Placed', `Order ${order!.ordernum} has been placed.`);
  await pressAlertButton(page, 'OK');

  // A restart signs in from the saved login.
  const restarted = await context.newPage();
  await page.close();
  await openApp(restarted);
  await expect(entryForm(restarted).or(restarted.locator('.custom-fields-form'))).toBeVisible();
  await openDrawer(restarted);
  await expect(drawer(restarted).getByText('Sign Out (DEMO)')).toBeVisible();

  const needles = [users.demo.pass, wrongPassword, ...cookies.map((c) => c.value)];

  // The storage, read with the app closed so that no file is held open.
  await restarted.close();
  const reader = await context.newPage();
  await reader.goto('/images/logo.png');
  const known = 'COOLANT FILTER';
  const scan = await scanOriginStorage(reader, [...needles, known]);
  // The part seen in the session is in the database file: the scan reads real content.
  expect(scan.hits.filter((h) => h.needle === known).some((h) => h.where.startsWith('opfs '))).toBe(
    true,
  );
  expect(scan.hits.filter((h) => h.needle !== known)).toEqual([]);
  // The scan did read the saved login (sealed) and the database files.
  const where = scan.sources.map((s) => s.where);
  expect(where.some((w) => w.startsWith('indexedDB velto-secure-store/items'))).toBe(true);
  const opfsBytes = scan.sources
    .filter((s) => s.where.startsWith('opfs '))
    .reduce((n, s) => n + s.bytes, 0);
  expect(opfsBytes).toBeGreaterThan(0);

  // And the console of the whole session.
  expect(out.lines.length).toBeGreaterThan(10);
  for (const needle of needles) {
    expect(out.lines.filter((line) => line.includes(needle))).toEqual([]);
  }
});
