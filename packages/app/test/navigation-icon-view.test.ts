/*
 * Checks the tab animation's curve: flat at 0 up to the controller's midpoint, then easing to 1.
 */
import { describe, expect, it } from 'vitest';
import { fastOutSlowIn, tabCurve } from '../src/widgets/navigation-icon-view';

describe('tab animation curve', () => {
  it('stays at 0 through the first half of the controller and reaches 1 at its end', () => {
    for (const v of [0, 0.25, 0.5]) expect(tabCurve(v)).toBe(0);
    expect(tabCurve(1)).toBe(1);
  });

  it('eases fast-out-slow-in: rises monotonically, ahead of linear after the start', () => {
    let previous = 0;
    // Steps of one hundredth catch a dip between the few points checked below; equal neighbours
    // are allowed.
    for (let i = 1; i <= 100; i++) {
      const y = fastOutSlowIn(i / 100);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
    // Cubic Bézier (0.4, 0) (0.2, 1): slow to start, then well past the midpoint by half time.
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.1);
    // Within 0.0005, so a rough approximation of the curve fails.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.7756, 3);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.98);
  });
});
