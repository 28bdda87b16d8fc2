import bwipjs from 'bwip-js/node';
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureSavedLogin, plainStoreLogin } from './app-build';
import { openApp } from './app-load';
import type { BenchContext, Figure } from './context';
import { serveBuiltApp } from './served-app';
import type { Row } from './report';
import { summarise } from './stats';

const FIGURE = 'scan to field';
// WIX 51515 of the seed's store 2002, under the UPC-A code the server holds for it.
const UPC = '765809515154';
const FPS = 30;

/**
 * A fake-camera clip: `blankFrames` blank white frames, then the UPC-A barcode, so that the frame in
 * which the barcode first appears can be told from the camera's start.
 */
async function barcodeClip(dir: string, blankFrames: number): Promise<string> {
  const png = join(dir, 'upc.png');
  const clip = join(dir, `upc-${blankFrames}.y4m`);
  writeFileSync(
    png,
    await bwipjs.toBuffer({
      bcid: 'upca',
      text: UPC,
      scale: 4,
      height: 18,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 16,
      paddingheight: 12,
    }),
  );
  const fit =
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,setsar=1';
  const result = spawnSync(
    process.env.FFMPEG_PATH ?? 'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `color=c=white:s=640x480:r=${FPS}:d=${blankFrames / FPS}`],
      ...['-loop', '1', '-framerate', String(FPS), '-t', '1.5', '-i', png],
      '-filter_complex',
      `[1:v]${fit}[b];[0:v]setsar=1[w];[w][b]concat=n=2:v=1:a=0,format=yuv420p`,
      ...['-r', String(FPS), clip],
    ],
    { encoding: 'utf8' },
  );
  if (result.error) throw new Error(`ffmpeg could not be started: ${result.error.message}`);
  if (result.status !== 0 || !existsSync(clip)) throw new Error(`ffmpeg failed: ${result.stderr}`);
  return clip;
}

// Arms one measurement in the page: when the first frame of the scanner's preview that holds the
// barcode was presented, and the first animation frame after the part number field's text was set
// to the code (a look-up answered on the device may replace that text before the next frame, so
// the text is watched where it is set, not polled). The decoder may take the very first barcode
// frame and close the preview before that frame's callback runs; the frame is then the one after
// the last blank frame seen, the camera giving one every 1/FPS s. Plain script text, so that
// nothing of the bundler's output reaches the page.
const SCAN_WATCH = `
  const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    ...valueProperty,
    set(text) {
      valueProperty.set.call(this, text);
      window.__onInputValue?.(this, String(text));
    },
  });
  window.__armScan = (digits, frameMs) => {
    const state = { frameAt: null, lastBlankAt: null, setAt: null, shownAt: null };
    window.__scan = state;
    const canvas = new OffscreenCanvas(32, 24);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const watch = (video) => {
      const onFrame = (now, frame) => {
        if (state.setAt !== null) return;
        context.drawImage(video, 0, 0, 32, 24);
        const pixels = context.getImageData(0, 0, 32, 24).data;
        let sum = 0;
        for (let i = 0; i < pixels.length; i += 4) sum += pixels[i];
        const mean = sum / (pixels.length / 4);
        // White is the blank lead-in; near black is a camera that has not delivered its clip yet.
        if (mean < 230 && mean > 40) {
          state.frameAt = frame.presentationTime;
          return;
        }
        if (mean >= 230) state.lastBlankAt = frame.presentationTime;
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    const observer = new MutationObserver(() => {
      const video = document.querySelector('.barcode-scanner video');
      if (video) {
        observer.disconnect();
        watch(video);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    window.__onInputValue = (input, text) => {
      if (state.setAt !== null || !input.closest('#part-number')) return;
      if (!text.replace(/\\D/g, '').includes(digits)) return;
      state.setAt = performance.now();
      if (state.frameAt === null && state.lastBlankAt !== null) {
        state.frameAt = state.lastBlankAt + frameMs;
      }
      requestAnimationFrame(() => (state.shownAt = performance.now()));
    };
  };
`;

async function scanOnce(page: Page): Promise<number> {
  const field = page.locator('ion-input#part-number input:not(.cloned-input)');
  await field.fill('');
  await page.evaluate(`window.__armScan(${JSON.stringify(UPC)}, ${1000 / FPS})`);
  await page.getByRole('button', { name: 'Scan UPC Barcode' }).click();
  const handle = await page.waitForFunction(
    () => {
      const s = (
        window as unknown as { __scan: { frameAt: number | null; shownAt: number | null } }
      ).__scan;
      return s.shownAt !== null ? s : null;
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
  const { frameAt, shownAt } = (await handle.jsonValue()) as {
    frameAt: number | null;
    shownAt: number;
  };
  if (frameAt === null) throw new Error('the code was shown before the preview showed a frame');
  await page.locator('.barcode-scanner').waitFor({ state: 'detached' });
  // Lets the look-up that the scan started finish before the next scan.
  await page.waitForTimeout(500);
  return shownAt - frameAt;
}

/** The camera scanner on a fake camera filming a UPC-A barcode, until the part number field shows it. */
export const scanToField: Figure = {
  name: FIGURE,
  async measure(context: BenchContext): Promise<Row[]> {
    const served = await serveBuiltApp(context, FIGURE, 'scan');
    if ('notMeasured' in served) return served.notMeasured;
    const { build, dir, server } = served;
    // The decoder looks at the newest frame whenever it has finished with the last one, and the fake
    // camera starts its clip afresh with every scan, so one clip would always show the barcode at
    // the same point of the decoder's round. Clips whose blank lead-in differs by a frame each
    // spread the scans over it.
    const leadIns = context.quick ? [30, 32] : [30, 31, 32, 33, 34];
    const perClip = context.quick ? 1 : 3;
    const times: number[] = [];
    try {
      for (const blankFrames of leadIns) {
        const clip = await barcodeClip(dir, blankFrames);
        const { browser, page } = await openApp(join(dir, 'profile'), {
          args: [
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${clip}`,
          ],
          permissions: ['camera'],
        });
        try {
          await browser.addInitScript(SCAN_WATCH);
          await ensureSavedLogin(page, build.origin, plainStoreLogin);
          for (let i = 0; i < perClip; i++) times.push(await scanOnce(page));
        } finally {
          await browser.close();
          rmSync(clip, { force: true });
        }
      }
    } finally {
      await server.close();
    }
    context.log(`scans: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const value = summarise(times);
    return [
      {
        figure: FIGURE,
        case: `first barcode frame until the field shows the code (${times.length}×)`,
        unit: 'ms',
        value,
        goal: '≤ 100 ms',
        met: value.median <= 100,
      },
    ];
  },
};
