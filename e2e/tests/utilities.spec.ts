/*
 * Fills the custom fields, part list and cart through the ordinary screens, then reads them back
 * through the utilities screen. That screen's dump buttons print to the console, so the console
 * fixture's lines are the output under test. The data must be added before the dumps, and the
 * reset comes last because it empties what they print.
 */
import { expect, test } from '../support/fixtures';
import { drawer, openApp, openDrawer, osvenoPress, signIn, users } from '../support/app';
import { entryForm, fillCustomFields, lookUpAndAdd, snackBarGone } from '../support/catalogue';

test('the utilities screen prints the three tables and empties the database', async ({
  page,
  console: out,
}) => {
  await openApp(page);
  await signIn(page, users.demo);
  await fillCustomFields(page, { Unit: 'U1', Job: 'J1', Tech: 'T1' });
  await expect(entryForm(page)).toBeVisible();
  // The order matters: WIX 42656 is added first and becomes CartPartId 1, WIX 24267 becomes
  // CartPartId 2.
  for (const [typed, shown, text] of [
    ['wix42656', 'WIX 42656', 'COOLANT FILTER'],
    ['wix24267', 'WIX 24267', 'OIL FILTER'],
  ] as const) {
    await lookUpAndAdd(page, typed, text, shown);
    // Waits the message out, so that the second part is not looked up under the first one's snack
    // bar.
    await snackBarGone(page);
  }

  await openDrawer(page);
  await drawer(page).getByText('Osveno Utils').click();

  // Each definition on its own, in rank order, each followed by an empty line.
  expect(await osvenoPress(page, out.lines, 'Dump Custom Fields')).toEqual([
    '{store_custom_fields_id: 11, rank: 1, name: Unit}\n',
    '{store_custom_fields_id: 12, rank: 2, name: Job}\n',
    '{store_custom_fields_id: 13, rank: 3, name: Tech}\n',
  ]);

  const parts = await osvenoPress(page, out.lines, 'Dump Part List');
  // A lower bound, so the list may hold more than the two parts added; the filter is therefore
  // searched for at any position.
  expect(parts.length).toBeGreaterThanOrEqual(2);
  for (const part of parts) {
    expect(part).toMatch(
      /^\{id: \S+, abbrev: \S+, partnum: \S+, quantity: [\d.]+, spreadpart: .*, description: .*, upc: .*, image: .*\}\n$/,
    );
  }
  expect(parts.some((p) => p.includes('partnum: 42656,') && p.includes('COOLANT FILTER'))).toBe(
    true,
  );

  // The whole cart as one bracketed text, lines in map text.
  const [cart] = await osvenoPress(page, out.lines, 'Dump Cart');
  expect(cart).toMatch(/^\[\{CartPartId: 1, abbrev: WIX, partnum: 42656, quantity: 1\.0, /);
  expect(cart).toContain('}, {CartPartId: 2, abbrev: WIX, partnum: 24267, quantity: 1.0, ');
  expect(cart).toContain(
    'customfields: [{"rank":1,"name":"Unit","value":"U1"},{"rank":2,"name":"Job","value":"J1"},{"rank":3,"name":"Tech","value":"T1"}]',
  );
  expect(cart!.endsWith('}]')).toBe(true);

  // The reset prints nothing and is not ordered with later presses: its end shows as the dumps
  // finding three empty tables.
  const from = out.lines.length;
  // Pressed directly, not through `osvenoPress`, as there is no printed result to collect.
  await page.getByRole('button', { name: 'Reset Database', exact: true }).click();
  // Retries all three dumps as a block, so one attempt must find every table empty; an early
  // attempt may still see rows.
  await expect(async () => {
    expect(await osvenoPress(page, out.lines, 'Dump Cart')).toEqual(['null']);
    expect(await osvenoPress(page, out.lines, 'Dump Part List')).toEqual([]);
    expect(await osvenoPress(page, out.lines, 'Dump Custom Fields')).toEqual([]);
  }).toPass();
  // Looks at all lines since the press, including those printed during the retries.
  expect(out.lines.slice(from).filter((l) => l.startsWith('Reset Database:'))).toEqual([]);
});
