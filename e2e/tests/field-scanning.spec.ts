/*
 * Checks how the app tells a scanner that types like a keyboard from a person, and what it does
 * with the code. `wedgeScan` sends a burst of timed key events; the tests then compare the fields,
 * the cart or the server's requests with the tones and vibrations gathered since `recordFeedback`
 * ran. That record is never emptied within a test, so a later expectation repeats the earlier
 * entries. Recording starts before the sign-in, in the hook that runs ahead of each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { drawer, expectAlert, openDrawer, pressAlertButton, users } from '../support/app';
import {
  description,
  expectDescription,
  expectSnackBar,
  openSignedIn,
  partNumberField,
  pressHardwareKey,
  quantityField,
  scannerTrigger,
  typePartNumber,
} from '../support/catalogue';
import { feedbackCalls, recordFeedback } from '../support/feedback-recorder';

const { store, user } = users.valley;

// Parts of store 2002 and the UPC-A codes the server holds for them.
const oilFilter = { upc: '765809515154', shown: 'WIX 51515', description: 'OIL FILTER' };
const airFilter = { upc: '765805667376', shown: 'WIX 42764', description: 'AIR FILTER' };

/**
 * Each list is the whole feedback for one outcome, in order. The tests compare with `toEqual`, so
 * an extra tone fails as surely as a missing one; a misread differs from a part not found only by
 * its second tone.
 */
const found = ['tone 1760', 'vibrate 60'];
const notFound = ['tone 330', 'vibrate 400'];
const misread = ['tone 330', 'tone 330', 'vibrate 400'];

/**
 * A keyboard-wedge scanner: the code as real key events 4 ms apart, with or without Enter. The
 * events carry the times the scanner would give them, so that a loaded machine's slow delivery
 * does not split the burst.
 */
async function wedgeScan(page: Page, code: string, enter = true) {
  // A DevTools session is used because its key events accept a `timestamp`, which Playwright's
  // keyboard methods do not. It exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts time in seconds, hence the division here and the fractions below.
  const start = Date.now() / 1000;
  const keys = [...code].map((text) => ({ key: text, text, code: '' }));
  // With `\r` as its text, Enter's key-down also produces a key press, as on a real keyboard.
  if (enter) keys.push({ key: 'Enter', text: '\r', code: 'Enter' });
  for (const [i, { key, text, code: keyCode }] of keys.entries()) {
    // A 12-digit code with Enter makes 13 keys, so the last goes down at 12 × 0.004 s = 48 ms.
    // Each key is released 1 ms after its press, before the next goes down.
    const timestamp = start + i * 0.004;
    // 13 is the `keyCode` of Enter; the character keys are sent without one.
    const virtual = key === 'Enter' ? { windowsVirtualKeyCode: 13 } : {};
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      text,
      code: keyCode,
      timestamp,
      ...virtual,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code: keyCode,
      timestamp: timestamp + 0.001,
      ...virtual,
    });
  }
  await cdp.detach();
}

/**
 * Reaches the switch through the drawer and waits until it has left the page, so that the next
 * click or key does not land in the closing dialog. `setChecked` does nothing when the switch
 * already has the wanted state.
 */
async function setScanOption(page: Page, label: string, on: boolean) {
  await openDrawer(page);
  await drawer(page).getByText('Scanning Options').click();
  const toggle = page.getByRole('switch', { name: label });
  await toggle.setChecked(on);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(toggle).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await recordFeedback(page);
  await openSignedIn(page, users.valley);
});

test('a burst ended by Enter, typed into the quantity field, is a scan of the part number', async ({
  page,
}) => {
  await quantityField(page).click();
  // The 70 ms delay and the pause after it keep this digit apart from the burst, whose keys are 4
  // ms apart.
  await quantityField(page).pressSequentially('2', { delay: 70 });
  await page.waitForTimeout(150);
  await wedgeScan(page, oilFilter.upc);

  // The code went to the part number field whole, marked as a scan, and was looked up once.
  await expectDescription(page, oilFilter.description);
  await expect(partNumberField(page)).toHaveValue(oilFilter.shown);
  // None of its keys stayed in the quantity field, which keeps what the user typed.
  await expect(quantityField(page)).toHaveValue('2');
  await expect.poll(() => feedbackCalls(page)).toEqual(found);
});

test('a burst without Enter is looked up once the keys stop; other forms of the code find the same part', async ({
  page,
}) => {
  await partNumberField(page).click();
  // EAN-13 with its leading 0: the store knows the UPC-A.
  await wedgeScan(page, `0${airFilter.upc}`, false);
  await expectDescription(page, airFilter.description);
  await expect(partNumberField(page)).toHaveValue(airFilter.shown);
  // No Enter was sent and the focus never left the field, so the pause in the keys alone started
  // the look-up.
  await expect(partNumberField(page)).toBeFocused();
  await expect.poll(() => feedbackCalls(page)).toEqual(found);
});

test('two scans in quick succession are added one after the other; a double read counts once', async ({
  page,
  server,
}) => {
  await setScanOption(page, 'Add scanned parts at once', true);
  // The first part added uses up this quantity: the oil filter is expected three times, the air
  // filter after it once.
  await quantityField(page).fill('3');
  await partNumberField(page).click();
  await wedgeScan(page, oilFilter.upc);
  await wedgeScan(page, oilFilter.upc); // the scanner's double read
  await wedgeScan(page, airFilter.upc);

  await expect
    .poll(async () =>
      (await server.cartLines(store, user)).map((l) => `${l.partnum} x${Number(l.quantity)}`),
    )
    .toEqual(['51515 x3', '42764 x1']);
  await expectSnackBar(page, `${airFilter.shown} added to cart.`);
  await expect(partNumberField(page)).toHaveValue('');
  // Two sets of feedback for three bursts: the double read makes no sound of its own.
  await expect.poll(() => feedbackCalls(page)).toEqual([...found, ...found]);
});

test('a person typing slowly is no scan: the text stays as typed and nothing is looked up', async ({
  page,
  server,
}) => {
  // Requests made by the sign-in are dropped, so the empty list below speaks for the typing alone.
  server.clearRecorded();
  await typePartNumber(page, '765809515154');
  // A request that never comes cannot be polled for, so the test gives a mistaken look-up time to
  // appear.
  await page.waitForTimeout(400);
  await expect(partNumberField(page)).toHaveValue('765 809515154');
  await expect(description(page)).toHaveText('');
  expect(server.recorded).toEqual([]);
  expect(await feedbackCalls(page)).toEqual([]);
});

test('a misread is reported as one; a code the store does not know says "Part not found"', async ({
  page,
  server,
}) => {
  await partNumberField(page).click();
  server.clearRecorded();
  // The first eleven digits need 4 as their check digit: 3 × 27 + 25 = 106, and 4 more makes 110.
  // Ending in 5 the code fails that sum and is refused without a request.
  await wedgeScan(page, '765809515155');
  await expectSnackBar(page, 'Misread barcode, please scan again.');
  await expect(partNumberField(page)).toHaveValue('');
  expect(server.recorded).toEqual([]);
  await expect.poll(() => feedbackCalls(page)).toEqual(misread);

  // The check digit is right here (3 × 14 + 16 + 2 = 60), so this is no misread but a look-up that
  // finds nothing.
  await wedgeScan(page, '036000291452');
  await expectAlert(page, 'Error', 'Part not found');
  await pressAlertButton(page, 'OK');
  await expect(partNumberField(page)).toHaveValue('');
  await expect.poll(() => feedbackCalls(page)).toEqual([...misread, ...notFound]);
});

test('beep and vibration can each be turned off', async ({ page }) => {
  await setScanOption(page, 'Beep', false);
  await partNumberField(page).click();
  await wedgeScan(page, oilFilter.upc);
  await expectDescription(page, oilFilter.description);
  await expect.poll(() => feedbackCalls(page)).toEqual(['vibrate 60']);

  // Emptied first: leaving the field with a part number in it would look it up again.
  await partNumberField(page).fill('');
  await setScanOption(page, 'Vibrate', false);
  await partNumberField(page).click();
  await wedgeScan(page, airFilter.upc);
  await expectDescription(page, airFilter.description);
  // The one entry is from the first scan; the second, with both switches off, added none.
  expect(await feedbackCalls(page)).toEqual(['vibrate 60']);

  // The switches outlast a reload.
  await page.reload();
  await openDrawer(page);
  await drawer(page).getByText('Scanning Options').click();
  await expect(page.getByRole('switch', { name: 'Beep' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibrate' })).not.toBeChecked();
});

test('the trigger flow looks up the whole code when the handheld types it key by key', async ({
  page,
  server,
}) => {
  // The cart may already hold lines, so its earlier length is used below to pick out what this
  // scan added.
  const before = await server.cartLines(store, user);
  await partNumberField(page).click();
  await pressHardwareKey(page, scannerTrigger);
  await wedgeScan(page, 'wix46969', false);
  // The 1000 is the snack bar's time in milliseconds; an add outside the trigger flow shows it for
  // 2000.
  await expectSnackBar(page, 'WIX 46969 added to cart.', 1000);
  await expect(partNumberField(page)).toHaveValue('');
  const after = await server.cartLines(store, user);
  expect(after.slice(before.length)).toMatchObject([
    { abbrev: 'WIX', partnum: '46969', quantity: 1 },
  ]);
  await expect.poll(() => feedbackCalls(page)).toEqual(found);
});
