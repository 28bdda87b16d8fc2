/*
 * Checks the cart status texts: when the last sync was, relative to a given now, and how many
 * lines wait, with singular and plural.
 */
import { describe, expect, test } from 'vitest';
import { lastSyncText } from '../src/state/cart-status/last-sync-text';
import { linesWaitingText } from '../src/state/cart-status/lines-waiting-text';

describe('lastSyncText', () => {
  // Months count from 0, so 11 is December. Local times are used throughout, which keeps the
  // results independent of the time zone.
  const now = new Date(2026, 11, 20, 15, 40).getTime();
  test.each<[description: string, time: number | null, text: string]>([
    ['never', null, 'Not synced with the server yet'],
    ['today: the time alone', new Date(2026, 11, 20, 9, 5).getTime(), 'Last synced 9:05 AM'],
    [
      'another day: with the day',
      new Date(2026, 11, 19, 15, 21).getTime(),
      'Last synced Dec 19, 3:21 PM',
    ],
  ])('%s', (_description, time, text) => {
    // Some Intl versions put a narrow no-break space before AM or PM; it is made a plain one
    // before comparing.
    expect(lastSyncText(time, now).replace(/\u202f/g, ' ')).toBe(text);
  });

  test.each([
    [1, '1 line waiting for the server'],
    [3, '3 lines waiting for the server'],
  ])('%i waiting', (count, text) => {
    expect(linesWaitingText(count)).toBe(text);
  });
});
