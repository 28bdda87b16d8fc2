/*
 * Follows one service through a lost connection: after a request without an answer, further edits
 * stay on the device until the user asks for a synchronisation or places an order. The server's
 * count of recorded requests is the evidence, since it must not grow while the offline path is
 * taken.
 */
import { describe, expect, test } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { startWorld, type World } from './support/services-world';

/** The device's client with the real back-off, on the world's session. */
function deviceService(w: World) {
  // Built on the world's platform so that it shares the session, with its own timeouts of one and
  // two seconds.
  const api = new VeltoAPI(
    w.platform,
    { productionBaseUrl: w.server.url, testBaseUrl: 'https://test.invalid' },
    { connectTimeout: 1000, receiveTimeout: 2000 },
  );
  return new CartPartServiceWorker(api, w.database);
}

const wix = { abbrev: 'WIX', partnum: '51515', quantity: 1, customFieldsData: null };
const fra = { abbrev: 'FRA', partnum: 'PH3614', quantity: 2, customFieldsData: null };

describe('offline edits after a request got no answer', () => {
  test('are made on the device without a request, until the user asks for a synchronisation', async () => {
    const w = await startWorld();
    const service = deviceService(w);
    w.server.faults.dropNext(1);
    expect(await service.addPartToCart(wix)).toMatchObject({ invalidate: 1 });
    expect(w.server.recorded).toHaveLength(1);

    expect(await service.addPartToCart(fra)).toMatchObject({ invalidate: 1 });
    const [first] = (await service.getPartsFromDB())!;
    first!.quantity = 5;
    expect(await service.updatePartInCart(first!)).toMatchObject({ quantity: 5 });
    // Opening the cart synchronises too, and it takes the same offline path.
    expect(await service.syncVelto()).toHaveLength(2);
    // Still the one dropped request: the second add, the quantity change and the synchronisation
    // have sent nothing.
    expect(w.server.recorded).toHaveLength(1);

    // Pull-to-refresh.
    const synced = await service.syncVelto({ userAsked: true });
    // Both lines now have an id and invalidate 0, including WIX, whose quantity was changed to 5
    // before the server had ever confirmed it.
    expect(synced?.map((line) => [line.partnum, line.invalidate, Boolean(line.id)])).toEqual([
      ['51515', 0, true],
      ['PH3614', 0, true],
    ]);
    expect((await w.serverCart()).map((line) => [line.partnum, line.quantity])).toEqual([
      ['51515', 5],
      ['PH3614', 2],
    ]);
  });

  test('placing an order tries the server whatever the last request met', async () => {
    const w = await startWorld();
    const service = deviceService(w);
    w.server.faults.dropNext(1);
    await service.addPartToCart(wix);
    // No userAsked is passed, yet the line made offline is sent and ordered. Afterwards the
    // emptied cart reads as null, not as an empty list.
    expect(await service.placeOrder('PO-1', 'DEL', '', '')).toBe(5001);
    expect(await service.getPartsFromDB()).toBeNull();
  });
});
