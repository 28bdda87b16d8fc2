/*
 * Checks which cart rows count as waiting for the server, when the time of the last
 * synchronisation is recorded, and who is told about cart changes. Several service instances share
 * one world's database, some with a working client and some with an unreachable one, so offline
 * edits by one can be counted, sent and heard through another.
 */
import { describe, expect, test } from 'vitest';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { localLine, startWorld } from './support/services-world';

const line = (partnum: string, quantity = 1) => ({
  abbrev: 'FRA',
  partnum,
  quantity,
  customFieldsData: null,
});

describe('lines waiting for the server', () => {
  test('every change made without the server waits until a synchronisation brings it over', async () => {
    const w = await startWorld();
    const online = new CartPartServiceWorker(w.api, w.database);
    const offline = new CartPartServiceWorker(w.offlineApi, w.database);

    const sent = await online.addPartToCart(line('PH3614'));
    expect(await online.linesWaitingForServer()).toBe(0);

    await offline.addPartToCart(line('PH3614', 5)); // made offline
    expect(await offline.linesWaitingForServer()).toBe(1);

    // A quantity change leaves the row looking the same whether or not it reached the server.
    sent!.quantity = 4;
    // The row already has a server id and invalidate 0, so the count must rise from 1 to 2 by
    // something other than those two fields.
    await offline.updatePartInCart(sent!);
    expect(await offline.linesWaitingForServer()).toBe(2);
    expect(online.lastSynchronised()).toBeNull();

    // A synchronisation without the server changes nothing and records no time.
    await offline.syncVelto();
    expect(await offline.linesWaitingForServer()).toBe(2);
    expect(offline.lastSynchronised()).toBeNull();

    // Taken just before the run; the comparison allows equality because both times can fall in the
    // same millisecond.
    const before = Date.now();
    await online.syncVelto();
    expect(await online.linesWaitingForServer()).toBe(0);
    expect(online.lastSynchronised()).toBeGreaterThanOrEqual(before);
    expect((await w.serverCart()).map((l) => l.quantity).sort()).toEqual([4, 5]);
  });

  // An empty id counts as none, so an add without an answer still waits. A part the server doesn't
  // know does not count, although it has no id either.
  test.each([
    ['removed while offline', localLine('FRA', 'PH3614', 1, { id: '7', localDeleted: 1 }), 1],
    ['added without an answer', localLine('FRA', 'PH3614', 1, { id: '' }), 1],
    ['made offline', localLine('FRA', 'PH3614', 1), 1],
    ['not known to the server', localLine('FRA', 'NOPE', 1, { invalidate: 2 }), 0],
    ['confirmed', localLine('FRA', 'PH3614', 1, { id: '7' }), 0],
  ])('a line %s', async (_state, stored, waiting) => {
    const w = await startWorld();
    await w.putLocal(stored);
    expect(await new CartPartServiceWorker(w.api, w.database).linesWaitingForServer()).toBe(
      waiting,
    );
  });
});

test('every service on the file hears when a cart change has settled', async () => {
  const w = await startWorld();
  const heard: number[] = [];
  const listening = new CartPartServiceWorker(w.api, w.database);
  // Pushes the current length, so the notices number themselves: two of them give 0 and 1.
  const stop = listening.onCartChanged(() => heard.push(heard.length));
  await new CartPartServiceWorker(w.offlineApi, w.database).addPartToCart(line('PH3614'));
  await new CartPartServiceWorker(w.api, w.database).syncVelto();
  stop();
  // Runs after unsubscribing; a third entry would mean that stop had no effect.
  await listening.syncVelto();
  expect(heard).toEqual([0, 1]);
});
