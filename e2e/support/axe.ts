import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets checked: WCAG 2.1 A and AA, and axe's own best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Whether the host of a shadow root's scroll area (the first selector of an axe shadow path) holds
 * a field or button the keyboard reaches. axe does not see what is slotted into such an area (Ionic's content),
 * so it reports a scroll area with a field in it as one without focusable content.
 */
function hostHasTabbable(shadowPath: string[]): boolean {
  const host = shadowPath.length > 1 ? document.querySelector(shadowPath[0]!) : null;
  const tabbable = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';
  return [...(host?.querySelectorAll<HTMLElement>(tabbable) ?? [])].some(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0,
  );
}

/**
 * Runs axe-core over the whole page as it stands and fails with one line per offending node.
 * Ionic's overlays leave dismissed copies hidden in the DOM; axe skips hidden nodes on its own.
 */
export async function expectNoAxeViolations(page: Page, where: string) {
  // Contrast is measured on what is drawn: wait for overlays to finish fading or sliding in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const last = node.target[node.target.length - 1];
      const shadowPath = Array.isArray(last) ? last.map(String) : [String(last)];
      if (
        violation.id === 'scrollable-region-focusable' &&
        (await page.evaluate(hostHasTabbable, shadowPath))
      ) {
        continue;
      }
      found.push(`${violation.id}: ${node.target.join(' ')}: ${node.html.slice(0, 160)}`);
    }
  }
  expect(found, `axe-core violations on ${where}`).toEqual([]);
}
