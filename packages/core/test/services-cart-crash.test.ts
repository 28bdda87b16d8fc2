/*
 * Lets a child process synchronise a prepared cart, has it killed at sampled steps, and then
 * checks that one healthy synchronisation in the test process repairs whatever was left behind. An
 * undisturbed run comes first, because the step count it prints sets the range the kill points are
 * drawn from. The texts made by tag tell the lines apart from arrangement to final comparison.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { localLine, startWorld, type World } from './support/services-world';

const child = fileURLToPath(new URL('./fixtures/sync-until-killed.ts', import.meta.url));

/** Runs the synchronising process; resolves with what it printed and how it ended. */
function syncUntilKilled(w: World, killAt: number) {
  // Never rejects: a killed child is an expected outcome, so the signal is read from the error. A
  // child that hangs gets SIGTERM at the time-out, which the test accepts in neither of its runs.
  return new Promise<{ stdout: string; signal: NodeJS.Signals | null }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', child, w.root, w.server.url, String(killAt)],
      { encoding: 'utf8', timeout: 60_000 },
      (error, stdout) => resolve({ stdout, signal: error?.signal ?? null }),
    );
  });
}

const tag = (n: number) => `[{"rank":1,"name":"Unit","value":"K${n}"}]`;

/** A cart with a line in each state a synchronisation sends something for. */
async function arrangeCart(w: World): Promise<void> {
  await w.putLocal(localLine('FRA', 'PH3614', 2, { customFieldsData: tag(1) }));
  await w.putLocal(localLine('ABC', '123', 1, { customFieldsData: tag(2) }));
  await w.putLocal(localLine('WIX', '51515', 3, { invalidate: 0, customFieldsData: tag(3) }));
  // Added and removed again, so the local row below holds an id the server no longer knows.
  const gone = await w.putServer('QQ', 'XY9', 1, tag(4));
  await w.api.removePartFromCart(gone);
  await w.putLocal(localLine('QQ', 'XY9', 4, { id: gone, customFieldsData: tag(4) }));
  const changed = await w.putServer('FRA', 'PH3614', 1, tag(5));
  await w.putLocal(localLine('FRA', 'PH3614', 6, { id: changed, customFieldsData: tag(5) }));
  const removed = await w.putServer('WIX', '51515', 1, tag(6));
  await w.putLocal(localLine('WIX', '51515', 1, { id: removed, localDeleted: 1 }));
  // Enough quantities changed offline that their rows are written back in more than one batch.
  for (let n = 7; n < 7 + changedOffline; n++) {
    // n is both tag and local quantity; from 7 upwards it differs from the server's 1, so each row
    // has a change to send.
    const id = await w.putServer('GAT', '28410', 1, tag(n));
    await w.putLocal(localLine('GAT', '28410', n, { id, customFieldsData: tag(n) }));
  }
}

const changedOffline = 10;

/**
 * tag(6) is absent because that line was removed on the device. ABC 123 comes back under the
 * server's number, 123A.
 */
const expected = [
  `${tag(1)} FRA PH3614 x2`,
  `${tag(2)} ABC 123A x1`,
  `${tag(3)} WIX 51515 x3`,
  `${tag(4)} QQ XY9 x4`,
  `${tag(5)} FRA PH3614 x6`,
  ...Array.from({ length: changedOffline }, (_, i) => `${tag(i + 7)} GAT 28410 x${i + 7}`),
];

/** After the crash, a healthy run: every line on the server once, and every local row knows it. */
async function expectEachLineOnce(w: World, at: string): Promise<void> {
  await new CartPartServiceWorker(w.api, w.database).syncVelto();
  const server = await w.serverCart();
  const text = (l: {
    customfields: string | null;
    abbrev: string;
    partnum: string;
    quantity: number;
  }) => `${l.customfields} ${l.abbrev} ${l.partnum} x${l.quantity}`;
  // Sorted because a re-added line may change its place; the copy keeps sort from reordering the
  // shared array.
  expect(server.map(text).sort(), at).toEqual([...expected].sort());
  const rows = await w.localRows();
  expect(rows.map((r) => r.id).sort(), at).toEqual(server.map((l) => l.id).sort());
}

test('a synchronisation killed at any point leaves each line on the server once', async () => {
  const dry = await startWorld();
  await arrangeCart(dry);
  const run = await syncUntilKilled(dry, 0);
  expect(run.signal).toBeNull();
  // Without a steps line this becomes NaN, and the next expectation fails.
  const steps = Number(/^steps (\d+)$/m.exec(run.stdout)?.[1]);
  expect(steps).toBeGreaterThan(20);
  await expectEachLineOnce(dry, 'without a crash');

  const points = fc.sample(fc.integer({ min: 1, max: steps }), { seed: 20261220, numRuns: 12 });
  for (const killAt of new Set(points)) {
    const w = await startWorld();
    await arrangeCart(w);
    const killed = await syncUntilKilled(w, killAt);
    // A child that finished by itself would give null, so this proves the crash took place.
    expect(killed.signal, `step ${killAt}`).toBe('SIGKILL');
    await expectEachLineOnce(w, `killed at step ${killAt} of ${steps}`);
  }
}, 180_000);
