/*
 * Checks how the build mode and an optional value choose the platform a build plays, with android
 * as the fallback in native-shaped mode and an empty string in the other modes tried.
 */
import { describe, expect, it } from 'vitest';
import { nativeShapedPlatform } from '../vite.config';

describe('the native-shaped build switch', () => {
  it.each([
    { mode: 'native-shaped', value: undefined, platform: 'android' },
    { mode: 'native-shaped', value: '', platform: 'android' },
    { mode: 'native-shaped', value: 'ios', platform: 'ios' },
    { mode: 'production', value: undefined, platform: '' },
    { mode: 'development', value: '', platform: '' },
  ])('$mode with $value plays "$platform"', ({ mode, value, platform }) => {
    expect(nativeShapedPlatform(mode, value)).toBe(platform);
  });

  // A platform set in another mode throws instead of being ignored, so such a build stops.
  it.each([
    { mode: 'production', value: 'android', error: /test builds only/ },
    { mode: 'development', value: 'ios', error: /test builds only/ },
    { mode: 'native-shaped', value: 'web', error: /must be android or ios/ },
  ])('refuses $value in $mode', ({ mode, value, error }) => {
    expect(() => nativeShapedPlatform(mode, value)).toThrow(error);
  });
});
