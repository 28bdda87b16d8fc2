import { expect, test } from '../support/fixtures';
import { users } from '../support/app';
import {
  addToCartButton,
  customField,
  customFieldsForm,
  customFieldsHeading,
  entryForm,
  expectSnackBar,
  openAddPart,
  openCart,
  partNumberField,
  pressBackButton,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

const { store, user } = users.demo;
const okButton = (page: Parameters<typeof customFieldsForm>[0]) =>
  customFieldsForm(page).getByRole('button', { name: 'OK' });

test('the store asks for its custom fields first; every line carries them; five idle minutes ask again', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openSignedIn(page, users.demo);

  // The custom fields screen comes first, with the store's three fields in rank order.
  await expect(customFieldsForm(page)).toBeVisible();
  await expect(customFieldsForm(page).locator('.custom-field-label')).toHaveText([
    'Unit:',
    'Job:',
    'Tech:',
  ]);

  // With nothing stored, back does nothing.
  expect(await pressBackButton(page)).toBe(true);
  await expect(customFieldsForm(page)).toBeVisible();

  // At most 20 characters.
  await customField(page, 'Unit').pressSequentially('TRUCK-0123456789ABCDE');
  await expect(customField(page, 'Unit')).toHaveValue('TRUCK-0123456789ABCD');
  await customField(page, 'Unit').fill('T-14');

  // "OK" with a field left empty stays, with no message.
  await customField(page, 'Job').fill('J-2207');
  await okButton(page).click();
  await expect(customFieldsForm(page)).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  // A stored value is empty: back still does nothing.
  expect(await pressBackButton(page)).toBe(true);
  await expect(customFieldsForm(page)).toBeVisible();

  await customField(page, 'Tech').fill('RAMIREZ');
  await okButton(page).click();
  await expect(entryForm(page)).toBeVisible();
  await expect(customFieldsHeading(page).locator('.custom-fields-heading-line')).toHaveText([
    'Unit: T-14',
    'Job: J-2207',
    'Tech: RAMIREZ',
  ]);

  // The values reach the line on the server.
  await typePartNumber(page, 'wix24267');
  server.clearRecorded();
  await addToCartButton(page).click();
  await expectSnackBar(page, 'WIX 24267 added to cart.');
  const values = [
    { rank: 1, name: 'Unit', value: 'T-14' },
    { rank: 2, name: 'Job', value: 'J-2207' },
    { rank: 3, name: 'Tech', value: 'RAMIREZ' },
  ];
  const [line] = await server.cartLines(store, user);
  expect(line).toMatchObject({ abbrev: 'WIX', partnum: '24267', quantity: 1 });
  expect(line!.customfields).toEqual(values);
  // On the wire, each value's members come as rank, name, value.
  const post = server.recorded.find((r) => r.method === 'POST' && r.url === '/apij/v1/cart');
  expect(post?.body).toContain(`"customfields":${JSON.stringify(values)}`);

  // The heading's edit button shows the stored values. Typing alone stores nothing: leaving the
  // screen (through the other tab) drops the edit.
  const editButton = customFieldsHeading(page).getByRole('button', { name: 'Edit custom fields' });
  await editButton.click();
  await expect(customField(page, 'Unit')).toHaveValue('T-14');
  await expect(customField(page, 'Tech')).toHaveValue('RAMIREZ');
  await customField(page, 'Job').fill('NOT KEPT');
  await openCart(page);
  await openAddPart(page);
  await expect(entryForm(page)).toBeVisible();
  await expect(customFieldsHeading(page)).toContainText('Job: J-2207');

  // "OK" without changes completes at once.
  await editButton.click();
  await expect(customField(page, 'Job')).toHaveValue('J-2207');
  await okButton(page).click();
  await expect(entryForm(page)).toBeVisible();

  // Back on the entry form brings the custom fields screen back instead of leaving.
  expect(await pressBackButton(page)).toBe(true);
  await expect(customFieldsForm(page)).toBeVisible();
  await okButton(page).click();
  await expect(entryForm(page)).toBeVisible();

  // Each "Add to Cart" restarts the five minutes of the inactivity timer.
  await page.clock.fastForward('04:00');
  await expect(entryForm(page)).toBeVisible();
  await typePartNumber(page, 'wix42656');
  await addToCartButton(page).click();
  await expect(partNumberField(page)).toHaveValue('');
  await page.clock.fastForward('04:00');
  await expect(entryForm(page)).toBeVisible();

  // Five minutes after the last restart the values are gone and the screen asks again.
  await page.clock.fastForward('01:01');
  await expect(customFieldsForm(page)).toBeVisible();
  for (const name of ['Unit', 'Job', 'Tech']) await expect(customField(page, name)).toHaveValue('');
});
