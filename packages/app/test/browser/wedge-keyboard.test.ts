import { afterEach, describe, expect, it } from 'vitest';
import { attachWedgeKeyboard } from '../../src/scanner/wedge-keyboard';

let detach: (() => void) | undefined;
afterEach(() => {
  detach?.();
  document.body.replaceChildren();
});

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Stands for the page rendering the last scan's outcome.
  }
};

describe('the wedge keyboard on a busy page', () => {
  it('keeps a burst whole when its keys waited behind a long task', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const scans: string[] = [];
    detach = attachWedgeKeyboard({ onScan: (text) => scans.push(text), expectBurst: () => true });
    // Made at once, so stamped as a scanner types them: an event's time is when it was made.
    const keys = [...'765809515154', 'Enter'].map(
      (key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    field.dispatchEvent(keys[0]!);
    // The rest reach the page a moment after it is free again, behind the first key's pause check,
    // which fell due while the page was busy.
    busy(100);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const key of keys.slice(1)) field.dispatchEvent(key);
    expect(scans).toEqual(['765809515154']);
    expect(field.value).toBe('');
  });

  it('still gives a lone held key back to its field', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const scans: string[] = [];
    detach = attachWedgeKeyboard({ onScan: (text) => scans.push(text), expectBurst: () => true });
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: '7', bubbles: true, cancelable: true }),
    );
    busy(100);
    await expect.poll(() => field.value, { timeout: 1000 }).toBe('7');
    expect(scans).toEqual([]);
  });
});
