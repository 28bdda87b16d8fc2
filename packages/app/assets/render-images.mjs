// Renders the SVG artwork to the PNGs the app serves: node assets/render-images.mjs (from packages/app).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');

/**
 * `svg` is relative to this folder and `png` to `public`; `size` is the side of a square in
 * pixels.
 */
const outputs = [
  { svg: 'logo.svg', png: 'images/logo.png', size: 512, transparent: true },
  { svg: 'empty_cart.svg', png: 'images/empty_cart.png', size: 512, transparent: true },
  { svg: 'icon.svg', png: 'icons/icon-512.png', size: 512 },
  { svg: 'icon.svg', png: 'icons/icon-maskable-512.png', size: 512 },
  { svg: 'icon.svg', png: 'icons/icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icons/apple-touch-icon.png', size: 180 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { svg, png, size, transparent } of outputs) {
    const source = await readFile(join(here, svg), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    // Embeds the artwork as base64, so quotes and angle brackets in the SVG cannot break the
    // markup around it.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}" ` +
        `width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    // Entries without `transparent` keep the browser's white page background behind the drawing;
    // the viewport set above makes the PNG exactly `size` by `size`.
    await page.screenshot({ path: join(publicDir, png), omitBackground: Boolean(transparent) });
    console.log(png);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
