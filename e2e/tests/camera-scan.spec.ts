import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appOrigin, expect, test } from '../support/fixtures';
import { users } from '../support/app';
import { upcClip } from '../support/barcode-clip';
import { chromiumExecutable } from '../support/chromium';
import {
  expectDescription,
  expectSnackBar,
  partNumberField,
  scanButton,
  openSignedIn,
  typePartNumber,
} from '../support/catalogue';

// WIX 51515 of store 2002; its UPC-A code is what the server holds.
const upc = '765809515154';

let clipDir: string;
let clip: string;

test.beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'dravik-camera-'));
  clip = await upcClip(clipDir, upc);
});

test.afterAll(() => rmSync(clipDir, { recursive: true, force: true }));

/** A phone whose camera films `clip`; camera prompts are answered by `permission`. */
async function phone(
  args: string[],
  permissions: string[],
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: appOrigin(),
    locale: 'en-US',
    permissions,
  });
  return { browser, context };
}

test('a UPC-A barcode scanned by the camera is looked up as "." and its 12 digits', async ({
  server,
}) => {
  const { browser, context } = await phone(
    [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
    ['camera'],
  );
  try {
    const page = await context.newPage();
    // What the page itself asks for (the service worker precaches every asset on its own).
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // Counts the sounds played, by source.
    await page.addInitScript(() => {
      const played: string[] = [];
      Object.assign(window, { playedSounds: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await openSignedIn(page, users.valley);

    // The scanner and its wasm load only when a scan starts, from the app's own origin.
    expect(
      requests.filter((url) => /camera-scanner|\.wasm$/.test(url) && /zxing|camera/.test(url)),
    ).toEqual([]);

    // The server's answer is held a moment, so that the scanned text shows before the part does.
    server.faults.holdNext(1, 1500);
    await scanButton(page).click();
    await expect(partNumberField(page)).toHaveValue(`.${upc}`);
    await expect(page.locator('.barcode-scanner')).toHaveCount(0);
    await expectDescription(page, 'OIL FILTER');
    await expect(partNumberField(page)).toHaveValue('WIX 51515');
    expect(server.recorded.map((r) => r.url)).toContain(`/apij/v1/part?search=.${upc}`);

    const zxing = requests.filter((url) => url.endsWith('.wasm') && url.includes('zxing'));
    expect(zxing.length).toBeGreaterThan(0);
    for (const url of zxing) expect(url.startsWith(appOrigin())).toBe(true);
    expect(requests.filter((url) => /jsdelivr|unpkg|fastly/.test(url))).toEqual([]);

    const played = await page.evaluate(
      () => (window as unknown as { playedSounds: string[] }).playedSounds,
    );
    expect(played.filter((src) => src.endsWith('/barcode_scan.mp3'))).toHaveLength(1);

    // A scanned text is never spaced when edited later.
    await partNumberField(page).fill(`.${upc}`);
    await partNumberField(page).press('End');
    await partNumberField(page).pressSequentially('9');
    await expect(partNumberField(page)).toHaveValue(`.${upc}9`);
  } finally {
    await browser.close();
  }
});

test('a refused camera permission is reported and leaves the field as it was', async () => {
  const { browser, context } = await phone(
    ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    [],
  );
  try {
    const page = await context.newPage();
    await openSignedIn(page, users.valley);
    await typePartNumber(page, 'wix5');
    await scanButton(page).click();
    await expectSnackBar(page, 'The user did not grant the camera permission!', 2000);
    await expect(partNumberField(page)).toHaveValue('WIX 5');
    await expect(page.locator('.barcode-scanner')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
