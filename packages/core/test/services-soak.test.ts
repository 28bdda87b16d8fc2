import { expect, test } from 'vitest';
import { runSoak } from './support/soak-runner';

// The long run is `npm run soak -- --ops 10000 --seed N`; this short one keeps every change honest.
test('a seeded random run of edits, outages, faults and synchronisations loses no line', async () => {
  const report = await runSoak({ ops: 250, seed: 20260601 });

  expect(report.problems).toEqual([]);
  expect(report.linesLost).toBe(0);
  expect(report.operations).toBe(250);
  // The run must have exercised the paths it is meant to: lines on the server at the end, and
  // every kind of operation at least once.
  expect(report.linesOnServer).toBeGreaterThan(0);
  expect(Object.keys(report.counts).sort()).toEqual(
    [
      'add',
      'again',
      'badBody',
      'change',
      'drop',
      'fail',
      'latency',
      'lostAnswer',
      'offline',
      'online',
      'remove',
      'sync',
      'timeout',
    ].sort(),
  );
}, 120_000);
