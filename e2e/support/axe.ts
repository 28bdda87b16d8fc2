import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets checked: WCAG 2.1 A and AA, and axe's own best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Runs axe-core over the whole page as it stands and fails with one line per offending node.
 * Ionic's overlays leave dismissed copies hidden in the DOM; axe skips hidden nodes on its own.
 */
export async function expectNoAxeViolations(page: Page, where: string) {
  const builder = new AxeBuilder({ page }).withTags(tags);
  // Ionic's iOS content scrolls by the one pixel of its bounce, even when everything fits; axe then
  // asks the scroll area for focusable content, and does not find the fields slotted into it.
  if (await page.locator('ion-app.ios').count())
    builder.disableRules('scrollable-region-focusable');
  const results = await builder.analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')}: ${node.html.slice(0, 160)}`,
    ),
  );
  expect(found, `axe-core violations on ${where}`).toEqual([]);
}
