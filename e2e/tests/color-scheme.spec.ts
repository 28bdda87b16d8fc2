/*
 * Runs one test per system colour setting and checks that the content's background and text follow
 * it while both bars keep the same blue. A part is looked up first, so the colours are read on a
 * filled entry form. The same run can also write the pictures for the docs.
 */
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { homePage, openApp, signIn, users } from '../support/app';
import {
  entryForm,
  expectDescription,
  fillCustomFields,
  leavePartNumberField,
  typePartNumber,
} from '../support/catalogue';

/**
 * The trailing slash is needed: the file name is appended directly to this path.
 */
const screenshots = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));
const appBarBlue = 'rgb(21, 101, 192)';

/** Ionic paints these components' backgrounds on a part inside their shadow root. */
const shadowBackground = (host: Locator, part: string) =>
  host.evaluate(
    (el, selector) => getComputedStyle(el.shadowRoot!.querySelector(selector)!).backgroundColor,
    part,
  );

/**
 * The const assertion keeps 'light' and 'dark' as literal types, which the colorScheme option
 * requires; plain strings would not compile.
 */
const schemes = [
  { colorScheme: 'light', background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  { colorScheme: 'dark', background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' },
] as const;

for (const { colorScheme, background, text } of schemes) {
  test.describe(`${colorScheme} system setting`, () => {
    test.use({ colorScheme });

    test(`the app follows it; the app bar and the tab bar stay blue`, async ({ page }) => {
      await openApp(page);
      await signIn(page, users.demo);
      await fillCustomFields(page, { Unit: 'T-14', Job: 'J-2207', Tech: 'RAMIREZ' });
      await expect(entryForm(page)).toBeVisible();
      await typePartNumber(page, 'wix42656');
      await leavePartNumberField(page);
      await expectDescription(page, 'COOLANT FILTER');

      const content = homePage(page).locator('ion-content.home-body');
      // The helper returns a plain string, so this compares a single reading, whereas the
      // toHaveCSS checks retry until they match.
      expect(await shadowBackground(content, '#background-content')).toBe(background);
      await expect(content).toHaveCSS('color', text);
      const toolbar = homePage(page).locator('ion-toolbar');
      expect(await shadowBackground(toolbar, '.toolbar-background')).toBe(appBarBlue);
      await expect(homePage(page).locator('.home-bottom-bar')).toHaveCSS(
        'background-color',
        appBarBlue,
      );

      // The README's pictures: UPDATE_SCREENSHOTS=1 npx playwright test -c e2e color-scheme --project md
      if (process.env.UPDATE_SCREENSHOTS) {
        // CSS scale gives one image pixel per CSS pixel whatever the device's pixel ratio, and
        // stopped animations and a hidden caret keep repeated pictures alike. The dark run writes
        // part-entry-dark.png.
        await page.screenshot({
          path: `${screenshots}part-entry-${colorScheme}.png`,
          scale: 'css',
          animations: 'disabled',
          caret: 'hide',
        });
      }
    });
  });
}
