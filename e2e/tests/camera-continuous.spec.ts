import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appOrigin, expect, test } from '../support/fixtures';
import { users } from '../support/app';
import { twoUpcClip } from '../support/barcode-clip';
import { chromiumExecutable } from '../support/chromium';
import { openSignedIn, scanButton } from '../support/catalogue';
import { feedbackCalls, recordFeedback } from '../support/feedback-recorder';
import { readmeScreenshot, setScanOption } from '../support/field';

const { store, user } = users.valley;
// Two parts of store 2002 under the UPC-A codes the server holds for them.
const oilFilter = '765809515154';
const airFilter = '765805667376';

let clipDir: string;
let clip: string;

test.beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'dravik-camera-'));
  clip = await twoUpcClip(clipDir, oilFilter, airFilter);
});

test.afterAll(() => rmSync(clipDir, { recursive: true, force: true }));

test('the camera that stays open adds each new code once, with a running count', async ({
  server,
}) => {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appOrigin(),
      locale: 'en-US',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await recordFeedback(page);
    await openSignedIn(page, users.valley);
    await setScanOption(page, 'Keep the camera open', true);
    const before = (await server.cartLines(store, user)).length;

    await scanButton(page).click();
    const count = page.locator('.barcode-scanner-count');
    await expect(count).toHaveText('Scanned: 0');
    // 1.5 s of the first code in front of the camera count once; the second code makes two.
    await expect(count).toHaveText('Scanned: 1', { timeout: 15_000 });
    await expect(count).toHaveText('Scanned: 2', { timeout: 15_000 });
    await readmeScreenshot(page, 'camera-count');
    await page.locator('.barcode-scanner').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.barcode-scanner')).toHaveCount(0);

    // Held for 15 frames, each code went in once (the clip comes round to the first code again
    // only 2.5 s after the second appeared).
    expect((await server.cartLines(store, user)).slice(before)).toMatchObject([
      { abbrev: 'WIX', partnum: '51515', quantity: 1 },
      { abbrev: 'WIX', partnum: '42764', quantity: 1 },
    ]);
    expect((await feedbackCalls(page)).slice(0, 4)).toEqual([
      'tone 1760',
      'vibrate 60',
      'tone 1760',
      'vibrate 60',
    ]);
  } finally {
    await browser.close();
  }
});
