/*
 * Drives three stateful filters with timed input and compares what they give back step by step.
 * The key-burst detector tells a scanner's fast typing from a person's by the gaps between keys;
 * the other two stop one code from being counted repeatedly, by time between reads or by camera
 * frame. Times are numbers in the test data, so nothing waits on a real clock. Each case builds
 * its own filter, because every outcome depends on the input before it.
 */
import { describe, expect, test } from 'vitest';
import { DoubleReadFilter } from '../src/scanner/double-read-filter';
import { HeldCodeFilter } from '../src/scanner/held-code-filter';
import { KeyBurstDetector, type KeyBurstOutcome } from '../src/scanner/key-burst';

/**
 * A key script: "c@t" is the key c at t ms, "c@t!" the same while a burst is expected (a scan is
 * being handled), "Enter@t" the Enter key, "~@t" a pause check. Each outcome is written short:
 * pass, hold, hold+retract, scan:TEXT/pass, release:TEXT/hold.
 */
function runKeys(script: string): string[] {
  // The scripts' times are chosen around these limits: keys 5 ms apart belong to one burst, keys
  // 150 ms apart do not.
  const detector = new KeyBurstDetector({
    maxGapMs: 35,
    endPauseMs: 100,
    minLength: 3,
    afterBurstMs: 300,
  });
  return script.split(' ').map((step) => {
    const [key, at] = step.split('@') as [string, string];
    const time = Number(at.replace('!', ''));
    // The "!" is cut off for the time but still read from the original step, where it becomes the
    // detector's third argument.
    const outcome: KeyBurstOutcome =
      key === '~' ? detector.pause(time) : detector.key(key, time, at.endsWith('!'));
    switch (outcome.action) {
      case 'pass':
        return 'pass';
      case 'hold':
        return outcome.retract ? 'hold+retract' : 'hold';
      // Scan and release both carry the collected text, and separately say what becomes of the
      // current key.
      default:
        return `${outcome.action}:${outcome.text}/${outcome.key}`;
    }
  });
}

describe('KeyBurstDetector', () => {
  // In the second script B comes 8 ms after A, so B is held and A, already passed, is retracted.
  // The check at 60 is 44 ms after C and too early; the one at 116 is exactly 100 ms after it and
  // ends the burst as ABC. With only two keys, as in AB, the same pause falls short of the minimum
  // of 3 and releases them.
  test.each<[description: string, script: string, expected: string]>([
    [
      'a burst ended by Enter is one scan, Enter held',
      '0@0 3@5 6@10 0@15 Enter@20',
      'pass hold+retract hold hold scan:0360/hold',
    ],
    [
      'a burst without Enter ends at the pause',
      'A@0 B@8 C@16 ~@60 ~@116',
      'pass hold+retract hold pass scan:ABC/pass',
    ],
    [
      'a person typing slowly is never a scan',
      'A@0 B@150 C@300 ~@400 Enter@500',
      'pass pass pass pass pass',
    ],
    [
      'two quick keys of a person are given back',
      'A@0 B@20 ~@120 C@400',
      'pass hold+retract release:AB/pass pass',
    ],
    [
      'two scans in quick succession: the second is held from its first key',
      '1@0 2@5 3@10 Enter@15 4@40 5@45 6@50 Enter@55',
      'pass hold+retract hold scan:123/hold hold hold hold scan:456/hold',
    ],
    [
      "a person's key just after a scan is held a moment and given back",
      '1@0 2@5 3@10 Enter@15 X@200 ~@240 Y@600',
      'pass hold+retract hold scan:123/hold hold release:X/pass pass',
    ],
    [
      'while a scan is handled, a first key is held; Enter after it gives it back first',
      'X@0! Enter@100',
      'hold release:X/pass',
    ],
    [
      'a late pause check: the next slow key ends the burst first and is held in turn',
      '1@0 2@5 3@10 X@400 ~@440',
      'pass hold+retract hold scan:123/hold release:X/pass',
    ],
    ["Enter alone is a person's", 'A@0 Enter@200', 'pass pass'],
  ])('%s', (_description, script, expected) => {
    expect(runKeys(script).join(' ')).toBe(expected);
  });
});

describe('DoubleReadFilter', () => {
  // In the stream case the read at 800 is 800 ms after the counted one but only 400 ms after the
  // latest, and is still refused: a refused read renews the window. In the case before it, A
  // counts again after 20 ms because B came between.
  test.each<[description: string, reads: [string, number][], counted: boolean[]]>([
    [
      'the same code within half a second counts once',
      [
        ['A', 0],
        ['A', 400],
      ],
      [true, false],
    ],
    [
      'the same code later counts again',
      [
        ['A', 0],
        ['A', 600],
      ],
      [true, true],
    ],
    [
      'another code counts at once',
      [
        ['A', 0],
        ['B', 10],
        ['A', 20],
      ],
      [true, true, true],
    ],
    [
      'repeats in a stream count once',
      [
        ['A', 0],
        ['A', 400],
        ['A', 800],
      ],
      [true, false, false],
    ],
  ])('%s', (_description, reads, counted) => {
    const filter = new DoubleReadFilter(500);
    expect(reads.map(([code, time]) => filter.accept(code, time))).toEqual(counted);
  });
});

describe('HeldCodeFilter', () => {
  test('a code held in front of the camera counts once until another code or an empty frame', () => {
    const filter = new HeldCodeFilter();
    // Null stands for a frame without a code. The third B counts because empty frames came before
    // it, the last A because it differs from B.
    const frames = ['A', 'A', 'A', 'B', 'B', null, null, 'B', 'A'];
    expect(frames.map((code) => filter.frame(code))).toEqual([
      'A',
      null,
      null,
      'B',
      null,
      null,
      null,
      'B',
      'A',
    ]);
  });
});
