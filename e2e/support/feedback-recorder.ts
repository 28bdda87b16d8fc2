import type { Page } from '@playwright/test';

declare global {
  interface Window {
    dravikFeedback?: string[];
  }
}

/**
 * Records, in the page, every vibration asked of the Vibration API and every tone started on a
 * Web Audio oscillator ("vibrate 60", "tone 1760"); the browser's own calls still run.
 */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    window.dravikFeedback = calls;
    const vibrate =
      typeof navigator.vibrate === 'function' ? navigator.vibrate.bind(navigator) : null;
    navigator.vibrate = (pattern: VibratePattern) => {
      calls.push(`vibrate ${Array.isArray(pattern) ? pattern.join(',') : String(pattern)}`);
      return vibrate ? vibrate(pattern) : true;
    };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      calls.push(`tone ${this.frequency.value}`);
      return start.call(this, when);
    };
  });
}

export function feedbackCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.dravikFeedback ?? [])]);
}
