/*
 * Checks which tone and vibration each scan result gives under the sound and vibration switches. A
 * recording output stands in for the device and writes both kinds of call into one list, so their
 * order is tested too: the tone comes before the vibration.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  FeedbackService,
  type FeedbackKind,
  type FeedbackOutput,
  type FeedbackSettings,
} from '../src/feedback/feedback-service';

function recorder() {
  const calls: string[] = [];
  const output: FeedbackOutput = {
    playTone: (notes) => calls.push(`tone ${notes.map((n) => `${n.hz}/${n.ms}`).join(' ')}`),
    vibrate: (ms) => calls.push(`vibrate ${ms}`),
  };
  return { calls, output };
}

describe('FeedbackService', () => {
  const both: FeedbackSettings = { sound: true, vibration: true };
  // Tones read as hz/ms. The misread tone has a middle note of 0 Hz for 70 ms, which keeps its two
  // 140 ms notes apart.
  test.each<[kind: FeedbackKind, settings: FeedbackSettings, expected: string[]]>([
    ['found', both, ['tone 1760/90', 'vibrate 60']],
    ['notFound', both, ['tone 330/350', 'vibrate 400']],
    ['misread', both, ['tone 330/140 0/70 330/140', 'vibrate 400']],
    ['found', { sound: false, vibration: true }, ['vibrate 60']],
    ['notFound', { sound: true, vibration: false }, ['tone 330/350']],
    ['misread', { sound: false, vibration: false }, []],
  ])('%s with %o', (kind, settings, expected) => {
    const { calls, output } = recorder();
    new FeedbackService(output, () => settings).give(kind);
    expect(calls).toEqual(expected);
  });

  test('the switches are read at each call', () => {
    const { calls, output } = recorder();
    let settings = both;
    const service = new FeedbackService(output, () => settings);
    // Replaced after the service was built: had the constructor kept the settings, a tone and a
    // vibration would still be recorded.
    settings = { sound: false, vibration: false };
    service.give('found');
    expect(calls).toEqual([]);
  });

  test('a device that cannot play or vibrate does not fail the scan', () => {
    // Keeps the expected warning out of the test output and lets the test see that the failure was
    // reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const output: FeedbackOutput = {
      playTone: () => {
        throw new Error('no audio');
      },
      vibrate: () => undefined,
    };
    expect(() => new FeedbackService(output, () => both).give('found')).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
