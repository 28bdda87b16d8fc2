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
    const recorded = (pattern: VibratePattern | Iterable<number>) => {
      const list = typeof pattern === 'number' ? [pattern] : [...pattern];
      calls.push(`vibrate ${list.join(',')}`);
      return vibrate ? vibrate(list) : true;
    };
    navigator.vibrate = recorded as Navigator['vibrate'];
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
