/*
 * Runs the cart service's operations on single lines against a development server and a local
 * database, and compares both sides afterwards. Most table cases follow one path: prepare a line,
 * queue a fault on the server, call the service, then check the result, the local rows, the
 * server's cart, the requests and the log as short texts. In those texts "inv" is followed by the
 * row's invalidate value, and "no id" marks a row without a server id. Faults are used up by the
 * next requests, so they have to be queued after the preparation.
 */
import { createServer } from 'node:http';
import { describe, expect, test } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { nodePlatform } from '../src/node';
import type { CartPart } from '../src/records/cart-part';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { cartRequests, localState, logShape, serverState, stateText } from './support/cart-text';
import { localLine, startWorld, type World } from './support/services-world';

/**
 * The blanks after the commas make this text differ from the server's compact form, so a test can
 * tell which of the two was stored.
 */
const unitSeven = '[{"rank":1, "name":"Unit", "value":"7"}]';

/** The ways a request can get no usable answer; each is a real failure of the connection. */
const noAnswer = {
  'no server listening': async (w: World) => w.offlineApi,
  'a dropped connection': async (w: World) => (w.server.faults.dropNext(1), w.api),
  'a body that is not JSON': async (w: World) => (w.server.faults.badBodyNext(1), w.api),
  'an answer after the time-out': async (w: World) => {
    // The client gives up after 300 while the server holds its answer for 2500. Signing in has to
    // come before holdNext, or the sign-in would be the request that is held.
    const api = w.newApi({ receiveTimeout: 300 });
    await w.signIn(api);
    w.server.clearRecorded();
    w.server.faults.holdNext(1, 2500);
    return api;
  },
} satisfies Record<string, (w: World) => Promise<VeltoAPI>>;

describe('addPartToCart', () => {
  test('online: stores the server’s last line with the caller’s custom field text', async () => {
    const w = await startWorld();
    const service = new CartPartServiceWorker(w.api, w.database);

    const line = await service.addPartToCart({
      abbrev: 'FRA',
      partnum: 'PH3614',
      quantity: 2,
      customFieldsData: unitSeven,
    });

    // A null line fails here as a plain mismatch instead of throwing inside stateText.
    expect(line && stateText(line)).toBe('FRA PH3614 x2 id inv0');
    // The server wrote its own compact form of the array; the line keeps the text it was given.
    expect((await w.serverCart())[0]?.customfields).toBe('[{"rank":1,"name":"Unit","value":"7"}]');
    expect(line?.customFieldsData).toBe(unitSeven);
    expect(line?.description).toBe('FRA PH3614 DESCRIPTION');
    // The row reads back with every value of the line; the quantity as a real.
    expect((await w.localRows()).map(String)).toEqual([
      String(line).replace('quantity: 2,', 'quantity: 2.0,'),
    ]);
    expect(w.log('CartPartServiceWorker')).toEqual([
      `FINE addPartToCart: Online Inserted CartPart ${line}`,
    ]);
  });

  // In these cases the server did answer, so nothing is kept for a later try. That is the
  // difference from the cases without an answer further down, which store a row.
  test.each([
    {
      what: 'the server merged the add into an existing line (another quantity)',
      mergeLines: true,
      // The server holds 1 and is asked to add 2, so the merged line has quantity 3. That is not
      // the 2 that was asked for, and the service does not store it as the new line.
      before: async (w: World) => void (await w.putServer('FRA', 'PH3614', 1, unitSeven)),
      partnum: 'PH3614',
      server: ['FRA PH3614 x3'],
    },
    { what: 'the server does not know the part (404)', partnum: 'NOPE', server: [] },
    {
      what: 'the server fails (500)',
      before: async (w: World) => w.server.faults.failNext(1, 500),
      partnum: 'PH3614',
      server: [],
    },
  ])('$what: completes with null and stores nothing', async (c) => {
    const w = await startWorld({ mergeLines: c.mergeLines ?? false });
    // Runs on the world of this case, since both the existing server line and the queued fault
    // belong to one server.
    await c.before?.(w);
    const service = new CartPartServiceWorker(w.api, w.database);

    const line = await service.addPartToCart({
      abbrev: 'FRA',
      partnum: c.partnum,
      quantity: 2,
      customFieldsData: unitSeven,
    });

    expect(line).toBeNull();
    expect(await w.localRows()).toEqual([]);
    // In the merge case the server keeps its x3 even though the caller gets null.
    expect(await serverState(w)).toEqual(c.server);
    expect(w.log('CartPartServiceWorker')).toEqual([]);
  });

  test.each(Object.entries(noAnswer))(
    'with %s: stores a line made on the device, not yet confirmed',
    async (_what, offline) => {
      const w = await startWorld();
      // The fault is queued here, directly before the add, so that the add is the request it hits.
      const service = new CartPartServiceWorker(await offline(w), w.database);

      const line = await service.addPartToCart({
        abbrev: 'FRA',
        partnum: 'PH3614',
        quantity: 2,
        customFieldsData: null,
      });

      // No id and invalidate 1 together mark a line the server has yet to receive; a later
      // synchronisation works from this row.
      expect(line && stateText(line)).toBe('FRA PH3614 x2 no id inv1');
      expect(line?.localDeleted).toBe(0);
      expect(line?.cartPartId).toBe(1);
      expect(await localState(w)).toEqual(['FRA PH3614 x2 no id inv1']);
      expect(w.log('CartPartServiceWorker')).toEqual([
        `FINE addPartToCart: Offline Inserted CartPart ${line}`,
      ]);
    },
  );
});

test('a server line that carries a row key still makes a new local row', async () => {
  // Not something the dev server sends; a bare server shows that such a key cannot overwrite
  // another line of the device's cart.
  const w = await startWorld();
  // The first row of an empty database gets key 1, the same key the bare server's answer carries
  // below.
  const kept = await w.putLocal(localLine('WIX', '51515', 1, { id: '5' }));
  const bare = createServer((request, response) => {
    // The body has to be consumed, because the end event does not fire on a request nobody reads.
    request.resume();
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      response.end(
        '{"cart":"","parts":[{"CartPartId":1,"abbrev":"FRA","partnum":"PH3614","quantity":2,"id":"9"}]}',
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
    // The .invalid name cannot resolve, so a request sent to the test address by mistake would
    // fail instead of reaching a host.
    const api = new VeltoAPI(
      nodePlatform({ documentsDirectory: w.root, temporaryDirectory: `${w.root}/bare` }),
      { productionBaseUrl: url, testBaseUrl: 'https://test.invalid' },
    );
    const line = await new CartPartServiceWorker(api, w.database).addPartToCart({
      abbrev: 'FRA',
      partnum: 'PH3614',
      quantity: 2,
      customFieldsData: '',
    });
    // Key 2 shows that the database chose the key. Had the 1 from the answer been used, it would
    // have collided with the WIX row.
    expect(line?.cartPartId).toBe(2);
    expect((await w.localRows()).map((r) => `${r.cartPartId} ${stateText(r)}`)).toEqual([
      `${kept.cartPartId} WIX 51515 x1 id inv0`,
      '2 FRA PH3614 x2 id inv0',
    ]);
  } finally {
    // Runs after a failed expectation too, so the server does not stay open behind the test.
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
});

/**
 * Prepares one line with quantity 1 and returns its local row, which the tests then change before
 * they hand it to the service.
 */
type Arrange = (w: World) => Promise<CartPart>;

/**
 * The same line on both sides, joined by the server's id. The recorded requests are cleared so
 * that only those of the call under test are counted.
 */
const onServer: Arrange = async (w) => {
  const id = await w.putServer('FRA', 'PH3614', 1, unitSeven);
  w.server.clearRecorded();
  return w.putLocal(localLine('FRA', 'PH3614', 1, { id, customFieldsData: unitSeven }));
};
/**
 * A row without an id and with nothing on the server. The update cases pass 2 as invalidate for a
 * part that is not on file, which the service never sends.
 */
const madeOffline =
  (partnum: string, invalidate = 1): Arrange =>
  (w) =>
    w.putLocal(localLine('FRA', partnum, 1, { invalidate, customFieldsData: unitSeven }));
/**
 * Only the server's line is removed; the local row keeps an id that now leads nowhere.
 */
const goneFromServer: Arrange = async (w) => {
  const line = await onServer(w);
  await w.api.removePartFromCart(line.id);
  w.server.clearRecorded();
  return line;
};

describe('updatePartInCart (the line’s quantity changed from 1 to 5)', () => {
  // The result is 'same' when the service returns the object it was given, and 'new' when another
  // row has replaced the old one. It is null when the change was refused, and the stored row then
  // still has quantity 1.
  test.each([
    {
      what: 'a line not on file is only written on the device',
      arrange: madeOffline('NOPE', 2),
      result: 'same',
      local: ['FRA NOPE x5 no id inv2'],
      server: [],
      requests: [],
      log: [],
    },
    {
      what: 'a line made offline is added to the server and gets its id',
      arrange: madeOffline('PH3614'),
      result: 'same',
      local: ['FRA PH3614 x5 id inv0'],
      server: ['FRA PH3614 x5'],
      requests: ['POST /cart'],
      log: ['FINE updatePartInCart: Online Inserted CartPart'],
    },
    {
      what: 'a line made offline whose part the server refuses, and whose re-add is refused too',
      arrange: madeOffline('NOPE'),
      result: null,
      // The old row stays as it was: deleting it would lose the line.
      local: ['FRA NOPE x1 no id inv1'],
      server: [],
      requests: ['POST /cart', 'PUT /cart', 'POST /cart'],
      log: [
        'WARNING updatePartInCart: Unable to add offline part to Velto:',
        'FINE updatePartInCart: Not found on Velto, add:',
      ],
    },
    {
      what: 'a line made offline, server still out of reach',
      arrange: madeOffline('PH3614'),
      api: 'offline',
      result: 'same',
      local: ['FRA PH3614 x5 no id inv1'],
      server: [],
      requests: [],
      log: [
        'WARNING updatePartInCart: Unable to add offline part to Velto:',
        'WARNING updatePartInCart: Unable to update part on Velto:',
      ],
    },
    {
      what: 'a line on the server: 200',
      arrange: onServer,
      result: 'same',
      local: ['FRA PH3614 x5 id inv0'],
      server: ['FRA PH3614 x5'],
      requests: ['PUT /cart'],
      log: ['FINE updatePartInCart: Updated part on Velto:'],
    },
    {
      what: 'a line on the server, connection dropped',
      arrange: onServer,
      // Without an answer the new quantity is kept on the device. The local 5 against the server's
      // 1 is the difference a later synchronisation sends.
      faults: (w: World) => w.server.faults.dropNext(1),
      result: 'same',
      local: ['FRA PH3614 x5 id inv0'],
      server: ['FRA PH3614 x1'],
      requests: ['PUT /cart'],
      log: ['WARNING updatePartInCart: Unable to update part on Velto:'],
    },
    {
      what: 'a line on the server, server error 500',
      arrange: onServer,
      // An error 500 is an answer, so unlike after a dropped connection the change is not written
      // to the row.
      faults: (w: World) => w.server.faults.failNext(1, 500),
      result: null,
      local: ['FRA PH3614 x1 id inv0'],
      server: ['FRA PH3614 x1'],
      requests: ['PUT /cart'],
      log: [],
    },
    {
      what: 'a line the server no longer knows (404) is added again',
      arrange: goneFromServer,
      result: 'new',
      local: ['FRA PH3614 x5 id inv0'],
      server: ['FRA PH3614 x5'],
      requests: ['PUT /cart', 'POST /cart'],
      log: [
        'FINE updatePartInCart: Not found on Velto, add:',
        'FINE addPartToCart: Online Inserted CartPart',
      ],
    },
    {
      what: 'a line the server refuses with 400 is added again',
      arrange: onServer,
      // The service treats 400 like 404 and adds the line again. The fault only changes the
      // answer, so the server still holds its old x1 beside the new x5.
      faults: (w: World) => w.server.faults.failNext(1, 400),
      result: 'new',
      local: ['FRA PH3614 x5 id inv0'],
      server: ['FRA PH3614 x1', 'FRA PH3614 x5'],
      requests: ['PUT /cart', 'POST /cart'],
      log: [
        'FINE updatePartInCart: Not found on Velto, add:',
        'FINE addPartToCart: Online Inserted CartPart',
      ],
    },
    {
      what: 'a line the server does not know (404), re-add refused with 503',
      arrange: onServer,
      // The two faults are used up in order: the PUT gets the 404 and the POST that follows gets
      // the 503.
      faults: (w: World) => (w.server.faults.failNext(1, 404), w.server.faults.failNext(1, 503)),
      result: null,
      local: ['FRA PH3614 x1 id inv0'],
      server: ['FRA PH3614 x1'],
      requests: ['PUT /cart', 'POST /cart'],
      log: ['FINE updatePartInCart: Not found on Velto, add:'],
    },
    {
      what: 'a line the server does not know (404), re-add without an answer',
      arrange: onServer,
      // The PUT gets the 404 and the POST is dropped, so the replacement is stored like a line
      // made offline. The server's x1 remains because the 404 was only simulated.
      faults: (w: World) => (w.server.faults.failNext(1, 404), w.server.faults.dropNext(1)),
      result: 'new',
      local: ['FRA PH3614 x5 no id inv1'],
      server: ['FRA PH3614 x1'],
      requests: ['PUT /cart', 'POST /cart'],
      log: [
        'FINE updatePartInCart: Not found on Velto, add:',
        'FINE addPartToCart: Offline Inserted CartPart',
      ],
    },
  ])('$what', async (c) => {
    const w = await startWorld();
    const line = await c.arrange(w);
    const before = line.cartPartId;
    // Changes the object only. The row keeps quantity 1 until the service writes it, which is how
    // the refused cases can show x1.
    line.quantity = 5;
    // Queued after the arrangement, whose own requests would otherwise use up the fault.
    c.faults?.(w);
    const service = new CartPartServiceWorker(
      c.api === 'offline' ? w.offlineApi : w.api,
      w.database,
    );

    const result = await service.updatePartInCart(line);

    if (c.result === 'same') expect(result).toBe(line);
    else if (c.result === 'new') {
      expect(result).not.toBe(line);
      expect(result?.cartPartId).not.toBe(before);
      expect(result?.customFieldsData).toBe(unitSeven);
      // Exactly one row may be left: the replacement has to be stored and the old row deleted, or
      // the device would show the line twice.
      expect((await w.localRows()).map((r) => r.cartPartId)).toEqual([result?.cartPartId]);
    } else expect(result).toBeNull();
    expect(await localState(w)).toEqual(c.local);
    expect(await serverState(w)).toEqual(c.server);
    expect(cartRequests(w).map((r) => r.replace(/\/cart\/.*/, '/cart/…'))).toEqual(c.requests);
    expect(logShape(w)).toEqual(c.log);
  });

  test('sends the id and the quantity of the line, and writes every column of the row', async () => {
    const w = await startWorld();
    const line = await onServer(w);
    line.quantity = 7;
    // The description is not part of the request, but it must still reach the row.
    line.description = 'CHANGED ON DEVICE';
    await new CartPartServiceWorker(w.api, w.database).updatePartInCart(line);

    // The first recorded request is the PUT, because onServer cleared the list after its own add.
    expect(JSON.parse(w.server.recorded[0]?.body ?? '')).toEqual({ quantity: 7, id: line.id });
    expect((await w.localRows()).map(String)).toEqual([
      String(line).replace('quantity: 7,', 'quantity: 7.0,'),
    ]);
    expect(w.log('CartPartServiceWorker')).toEqual([
      `FINE updatePartInCart: Updated part on Velto: ${line}`,
    ]);
  });
});

describe('removePartFromCart (the row has set localDeleted 1 first)', () => {
  // The result is 'line' when the service hands the row back because it deleted or hid nothing,
  // and null when the line is gone from the user's view.
  test.each([
    {
      what: 'a line not on the server is deleted on the device only',
      arrange: madeOffline('PH3614'),
      result: null,
      local: [],
      server: [],
      requests: [],
      log: ['FINE removePartFromCart: Deleted from local database:'],
    },
    {
      what: 'a line whose row is already gone',
      // Empties the table behind the caller's back, so the service holds a line whose delete
      // affects no rows.
      arrange: async (w: World) => {
        const line = await madeOffline('PH3614')(w);
        await w.database.execute('DELETE FROM CartPart');
        return line;
      },
      result: 'line',
      local: [],
      server: [],
      requests: [],
      log: ['WARNING removePartFromCart: No rows affected on local database:'],
    },
    {
      what: 'a line on the server: 200',
      arrange: onServer,
      result: null,
      local: [],
      server: [],
      requests: ['DELETE /cart/…'],
      log: [
        'FINE removePartFromCart: Deleted part on Velto:',
        'FINE removePartFromCart: Deleted from local database:',
      ],
    },
    {
      what: 'a line the server no longer knows (404)',
      arrange: goneFromServer,
      result: null,
      local: [],
      server: [],
      requests: ['DELETE /cart/…'],
      log: [
        'FINE removePartFromCart: Not found on Velto. Local delete:',
        'FINE removePartFromCart: Deleted from local database:',
      ],
    },
    {
      what: 'a line the server refuses with 400',
      arrange: onServer,
      // A 400 counts as "not known", as with 404, so the row goes while the server's line stays.
      faults: (w: World) => w.server.faults.failNext(1, 400),
      result: null,
      local: [],
      server: ['FRA PH3614 x1'],
      requests: ['DELETE /cart/…'],
      log: [
        'FINE removePartFromCart: Not found on Velto. Local delete:',
        'FINE removePartFromCart: Deleted from local database:',
      ],
    },
    {
      what: 'a line on the server, server error 500: the row is not touched',
      arrange: onServer,
      // The removal mark was set on the object alone. The expected text has no "removed", which
      // shows that the service did not write it to the row.
      faults: (w: World) => w.server.faults.failNext(1, 500),
      result: 'line',
      local: ['FRA PH3614 x1 id inv0'],
      server: ['FRA PH3614 x1'],
      requests: ['DELETE /cart/…'],
      log: ['WARNING removePartFromCart: Part not deleted:'],
    },
    {
      what: 'a line on the server, no answer: the row stays, hidden',
      arrange: onServer,
      // The row has to survive with its mark, because it holds the id a later synchronisation
      // needs to remove the line from the server.
      faults: (w: World) => w.server.faults.dropNext(1),
      result: null,
      local: ['FRA PH3614 x1 id inv0 removed'],
      server: ['FRA PH3614 x1'],
      requests: ['DELETE /cart/…'],
      log: [
        'WARNING removePartFromCart: Unable to remove part on Velto:',
        'FINE removePartFromCart: Deleted from local database:',
      ],
    },
  ])('$what', async (c) => {
    const w = await startWorld();
    const line = await c.arrange(w);
    // Set on the object and not saved here; writing the mark or deleting the row is up to the
    // service.
    line.localDeleted = 1;
    c.faults?.(w);
    const service = new CartPartServiceWorker(w.api, w.database);

    const result = await service.removePartFromCart(line);

    expect(result).toBe(c.result === 'line' ? line : null);
    expect(await localState(w)).toEqual(c.local);
    // Rows marked as removed are still in the table but must not come back from getPartsFromDB. A
    // null from that method is read as no lines.
    const live = c.local.filter((l) => !l.endsWith(' removed'));
    expect((await service.getPartsFromDB())?.map(stateText) ?? []).toEqual(live);
    expect(await serverState(w)).toEqual(c.server);
    // The id in the path is the server's choice, so it is cut off: DELETE /cart/17 would become
    // DELETE /cart/….
    expect(cartRequests(w).map((r) => r.replace(/\/cart\/.*/, '/cart/…'))).toEqual(c.requests);
    expect(logShape(w)).toEqual(c.log);
  });
});

describe('upsertLastPartInCart', () => {
  const add = (
    service: CartPartServiceWorker,
    part: string,
    quantity: number,
    customFieldsData: string | null,
  ) => {
    // Splits a text such as "FRA PH3614" into its two fields; the defaults are there for the type
    // checker, since an array element may be undefined.
    const [abbrev = '', partnum = ''] = part.split(' ');
    return service.upsertLastPartInCart({ abbrev, partnum, quantity, customFieldsData });
  };

  // An add is merged only if both the part and the custom field text equal those of the last line.
  // In the third case WIX stands between the two FRA adds, so three lines of 1 remain instead of
  // one with 2.
  test.each([
    {
      what: 'the same part and values twice: one line with the sum',
      adds: [
        ['FRA PH3614', 2, unitSeven],
        ['FRA PH3614', 3, unitSeven],
      ],
      online: ['FRA PH3614 x5 id inv0'],
      offline: ['FRA PH3614 x5 no id inv1'],
    },
    {
      what: 'other custom field values: a second line',
      adds: [
        ['FRA PH3614', 2, unitSeven],
        ['FRA PH3614', 3, '[]'],
      ],
      online: ['FRA PH3614 x2 id inv0', 'FRA PH3614 x3 id inv0'],
      offline: ['FRA PH3614 x2 no id inv1', 'FRA PH3614 x3 no id inv1'],
    },
    {
      what: 'the same part after another part: merges into the last line only',
      adds: [
        ['FRA PH3614', 1, null],
        ['WIX 51515', 1, null],
        ['FRA PH3614', 1, null],
      ],
      online: ['FRA PH3614 x1 id inv0', 'WIX 51515 x1 id inv0', 'FRA PH3614 x1 id inv0'],
      offline: ['FRA PH3614 x1 no id inv1', 'WIX 51515 x1 no id inv1', 'FRA PH3614 x1 no id inv1'],
    },
  ] as const)('$what', async (c) => {
    // Each mode gets a world of its own. The same merging is expected without a server, so it has
    // to be decided from the local rows.
    for (const mode of ['online', 'offline'] as const) {
      const w = await startWorld();
      const service = new CartPartServiceWorker(
        mode === 'online' ? w.api : w.offlineApi,
        w.database,
      );
      // One after another, because each add must see the last line its predecessor left.
      for (const [part, quantity, cf] of c.adds) await add(service, part, quantity, cf);
      expect(await localState(w), mode).toEqual(c[mode]);
      // Offline nothing reaches the server. Online its lines must match the local ones once the
      // ending is cut, so "FRA PH3614 x5 id inv0" is compared as "FRA PH3614 x5".
      if (mode === 'online')
        expect(await serverState(w)).toEqual(c.online.map((l) => l.replace(/ id inv0$/, '')));
    }
  });

  test('a null custom field text is stored and compared as the empty text, and not sent', async () => {
    const w = await startWorld();
    const service = new CartPartServiceWorker(w.api, w.database);

    const first = await add(service, 'FRA PH3614', 1, null);
    const second = await add(service, 'FRA PH3614', 2, null);

    expect(first?.customFieldsData).toBe('');
    // The same row key means the second add was merged: both null texts had become the empty text,
    // and 1 + 2 gives the 3.0 below.
    expect(second?.cartPartId).toBe(first?.cartPartId);
    expect((await w.localRows()).map((r) => `${r.customFieldsData} x${r.quantity}`)).toEqual([
      ' x3.0',
    ]);
    // The custom fields are left out of the body altogether, not sent as null or as an empty text.
    expect(JSON.parse(w.server.recorded[0]?.body ?? '')).toEqual({
      abbrev: 'FRA',
      partnum: 'PH3614',
      quantity: 1,
    });
  });

  // The text form tells the two kinds apart: a plain number 3 would print as 3, not 3.0.
  test('a real quantity stays a real when added to', async () => {
    const w = await startWorld();
    const service = new CartPartServiceWorker(w.offlineApi, w.database);
    await add(service, 'FRA PH3614', 2, null);
    const merged = await add(service, 'FRA PH3614', 1, null);
    // The stored quantity reads back as a real, so the sum is the real 3.0.
    expect(String(merged?.quantity)).toBe('3.0');
  });
});
