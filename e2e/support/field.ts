import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { drawer, openDrawer } from './app';

/**
 * A keyboard-wedge scanner: the code as real key events 4 ms apart, with or without Enter. The
 * events carry the times the scanner would give them, so that a loaded machine's slow delivery
 * does not split the burst.
 */
export async function wedgeScan(page: Page, code: string, enter = true) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const keys = [...code].map((text) => ({ key: text, text, code: '' }));
  if (enter) keys.push({ key: 'Enter', text: '\r', code: 'Enter' });
  for (const [i, { key, text, code: keyCode }] of keys.entries()) {
    const timestamp = start + i * 0.004;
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

/** Sets one switch of the drawer's "Scanning Options". */
export async function setScanOption(page: Page, label: string, on: boolean, picture?: string) {
  await openDrawer(page);
  await drawer(page).getByText('Scanning Options').click();
  const toggle = page.getByRole('switch', { name: label });
  await toggle.setChecked(on);
  if (picture) await readmeScreenshot(page, picture);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(toggle).toHaveCount(0);
}

const screenshots = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/**
 * The README's picture of what the page shows now, taken only when asked for:
 * UPDATE_SCREENSHOTS=1 npx playwright test -c e2e field- camera-continuous --project md
 */
export async function readmeScreenshot(page: Page, name: string): Promise<void> {
  if (!process.env.UPDATE_SCREENSHOTS) return;
  await page.screenshot({
    path: `${screenshots}${name}.png`,
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
  });
}
