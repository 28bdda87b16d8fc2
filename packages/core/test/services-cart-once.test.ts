/*
 * Puts cart rows into states in which a second send would double them, then lets several service
 * instances work on them at once or in turn. The tests with lost answers act through lossyApi
 * first and then synchronise with the world's ordinary client, which has to recognise the line the
 * server already holds. In the request lists PUT /caption is the reading of the server's cart, so
 * its place at the front shows that the service looked before it sent anything.
 */
import { describe, expect, test } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { VeltoDB } from '../src/database/velto-db';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { cartRequests, localState, serverState } from './support/cart-text';
import { withLostAnswers } from './support/lost-answers';
import { localLine, startWorld, type World } from './support/services-world';

/*
 * Every line reaches the server's cart once, and every order holds it once: with runs that
 * overlap, and with adds whose answers were lost after the server had applied them.
 */

const tag = (n: number) => `[{"rank":1,"name":"Unit","value":"L${n}"}]`;

/** A client on the world's session whose answers can be lost on demand. */
function lossyApi(w: World) {
  // The wrapper sits between client and server: the request is carried out, but its answer does
  // not arrive. The service cannot tell this from a request that never got there.
  const lost = withLostAnswers(w.platform);
  const api = new VeltoAPI(
    lost.platform,
    { productionBaseUrl: w.server.url, testBaseUrl: 'https://test.invalid' },
    // The next step after a lost answer is sent, as it would be some seconds later.
    { retryAfterNoAnswer: 0 },
  );
  return { api, loseNext: lost.loseNext };
}

/** Each server line once per tag, and every local line that should be there holds its id. */
async function expectOnce(w: World, tags: readonly string[]): Promise<void> {
  const server = await w.serverCart();
  // The tags are compared as whole lists, so a line sent twice shows up as one tag too many.
  expect(server.map((l) => l.customfields).sort()).toEqual([...tags].sort());
  const local = (await w.localRows()).filter((l) => l.localDeleted === 0);
  // Follows each row's id to the server line and takes its tag. A row without a matching id gives
  // undefined, and two rows sharing one id give the same tag twice; both fail.
  expect(local.map((l) => server.find((s) => s.id === l.id)?.customfields).sort()).toEqual(
    [...tags].sort(),
  );
}

describe('overlapping runs on one database file', () => {
  // Lines made offline, one confirmed but not yet added, one on the server with a new quantity:
  // each is what a second run that did not wait would send again.
  async function arrangeCart(w: World): Promise<string[]> {
    await w.putLocal(localLine('FRA', 'PH3614', 2, { customFieldsData: tag(1) }));
    await w.putLocal(localLine('ABC', '123', 1, { customFieldsData: tag(2) }));
    // Has no id although invalidate is 0, so the missing id is the only sign that this line still
    // has to be added.
    await w.putLocal(localLine('WIX', '51515', 3, { invalidate: 0, customFieldsData: tag(3) }));
    const id = await w.putServer('QQ', 'XY9', 1, tag(4));
    await w.putLocal(localLine('QQ', 'XY9', 4, { id, customFieldsData: tag(4) }));
    w.server.clearRecorded();
    // Answers slow enough that every run has read the cart before the first one has written.
    w.server.faults.setLatency(20);
    return [tag(1), tag(2), tag(3), tag(4)];
  }

  // A second connection to the same file. Runs therefore have to wait for each other even when
  // they share no database object.
  async function secondHandle(w: World) {
    const veltoDB = new VeltoDB(w.platform);
    await veltoDB.open();
    return veltoDB;
  }

  test.each([
    { what: 'two synchronisations', runs: ['sync', 'sync'] },
    { what: 'three synchronisations', runs: ['sync', 'sync', 'sync'] },
    { what: 'a synchronisation and a change of a line made offline', runs: ['sync', 'change'] },
  ])('$what: each line reaches the server once', async (c) => {
    const w = await startWorld();
    const tags = await arrangeCart(w);
    // The last run works on a handle of its own, as the utilities screen's would.
    const other = await secondHandle(w);
    const database = (i: number) => (i === c.runs.length - 1 ? other.database! : w.database);

    // All runs start together; awaiting them in turn would remove the overlap.
    await Promise.all(
      c.runs.map(async (run, i) => {
        const service = new CartPartServiceWorker(w.api, database(i));
        if (run === 'sync') return service.syncVelto();
        const [line] = await service.getPartsFromDB().then((lines) => lines ?? []);
        // The row already has quantity 2, so the final cart is the same for all cases. What is
        // tested is that this run, holding a copy of the line without an id, does not add it
        // again.
        line!.quantity = 2;
        return service.updatePartInCart(line!);
      }),
    );
    await other.close();

    await expectOnce(w, tags);
    expect((await serverState(w)).sort()).toEqual(
      ['ABC 123A x1', 'FRA PH3614 x2', 'QQ XY9 x4', 'WIX 51515 x3'].sort(),
    );
    // Each line was added once: the second run found the first one's work done.
    expect(cartRequests(w).filter((r) => r === 'POST /cart')).toHaveLength(3);
  });

  test('a synchronisation and an order placement: the order holds each line once', async () => {
    const w = await startWorld();
    const tags = await arrangeCart(w);

    // Whichever run goes first, the other must build on its finished work: the order needs the
    // lines on the server, and the synchronisation must not refill an ordered cart.
    const [, ordernum] = await Promise.all([
      new CartPartServiceWorker(w.api, w.database).syncVelto(),
      new CartPartServiceWorker(w.api, w.database).placeOrder('PO-1', 'DEL', '', ''),
    ]);

    expect(ordernum).toBe(5001);
    const [order, ...more] = await w.server.orders('1001', 'DEMO');
    expect(more).toEqual([]);
    // The order holds the custom fields as values, not as text; stringify yields the same compact
    // form that tag writes.
    expect(order?.lines.map((l) => JSON.stringify(l.customfields)).sort()).toEqual(tags.sort());
    expect(await w.serverCart()).toEqual([]);
    expect(await w.localRows()).toEqual([]);
  });

  test('a cart row’s change of a line ordered since it was read sends nothing', async () => {
    const w = await startWorld();
    await w.putLocal(localLine('FRA', 'PH3614', 2, { customFieldsData: tag(1) }));
    const service = new CartPartServiceWorker(w.api, w.database);
    const [line] = (await service.getPartsFromDB()) ?? [];
    expect(await service.placeOrder('PO-1', 'DEL', '', '')).toBe(5001);
    w.server.clearRecorded();

    // The object in hand still looks like a line made offline. Unless the service checks that its
    // row exists, it would put an already ordered part into the cart again.
    line!.quantity = 3;
    expect(await service.updatePartInCart(line!)).toBeNull();

    expect(cartRequests(w)).toEqual([]);
    expect(await w.localRows()).toEqual([]);
  });

  test('a run that fails does not hold up the next one', async () => {
    const w = await startWorld();
    await w.putLocal(localLine('FRA', 'PH3614', 2, { customFieldsData: tag(1) }));
    const broken = new CartPartServiceWorker(w.api, w.database);
    // Makes the first run fail while it reads the rows. The second run waits for the first one's
    // end, so that rejection must not be passed on to it or leave it waiting.
    broken.cartPartDBHelper.getCartWithDeleted = () => Promise.reject(new Error('disk gone'));

    const [first, second] = await Promise.allSettled([
      broken.syncVelto(),
      new CartPartServiceWorker(w.api, w.database).syncVelto(),
    ]);

    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    await expectOnce(w, [tag(1)]);
  });
});

describe('an add whose answer was lost after the server applied it', () => {
  interface LostCase {
    what: string;
    arrange?: (w: World) => Promise<unknown>;
    /** What the user does while answers get lost; then a synchronisation with answers. */
    act: (service: CartPartServiceWorker, w: World) => Promise<unknown>;
    /** Cart changes whose answers arrive before the one that is lost. */
    lostAfter?: number;
    /** The local line right after the lost answer. */
    after: string[];
    /**
     * The server's cart after the closing synchronisation; an empty list also means that no
     * visible local row may be left.
     */
    server: string[];
  }

  // A confirmed line without an id, which is the state the row keeps when the answer to its add is
  // lost.
  const offlineLine = (w: World) =>
    w.putLocal(localLine('FRA', 'PH3614', 2, { invalidate: 0, customFieldsData: tag(1) }));

  test.each<LostCase>([
    {
      what: 'the user’s add: kept as made offline, then found on the server',
      act: (s) =>
        s.upsertLastPartInCart({
          abbrev: 'FRA',
          partnum: 'PH3614',
          quantity: 2,
          customFieldsData: tag(1),
        }),
      after: ['FRA PH3614 x2 no id inv1'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'a synchronisation’s add of a line made offline',
      arrange: offlineLine,
      act: (s) => s.syncVelto(),
      after: ['FRA PH3614 x2 no id inv0'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'the re-add of a line the server no longer knows',
      // Leaves a row whose id the server has already dropped, so the synchronisation has to add
      // the line again.
      arrange: async (w) => {
        const id = await w.putServer('FRA', 'PH3614', 2, tag(1));
        await w.api.removePartFromCart(id);
        await w.putLocal(localLine('FRA', 'PH3614', 2, { id, customFieldsData: tag(1) }));
      },
      // With lostAfter 1 the answer to the first cart change gets through, and the lost one is
      // that of the re-add.
      act: (s) => s.syncVelto(),
      lostAfter: 1,
      after: ['FRA PH3614 x2 no id inv1'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'then the quantity is changed offline: the server line takes the new quantity',
      arrange: offlineLine,
      // The row now says 5 while the server's unseen line says 2. Finding that line must not
      // depend on equal quantities, or a second one would be added.
      act: async (s, w) => {
        await s.syncVelto();
        const [line] = await w.localRows();
        line!.quantity = 5;
        await new CartPartServiceWorker(w.offlineApi, w.database).updatePartInCart(line!);
      },
      after: ['FRA PH3614 x5 no id inv0'],
      server: ['FRA PH3614 x5'],
    },
    {
      what: 'then the line is removed: removed on the server too',
      arrange: offlineLine,
      // The row has no id to delete by, yet the server may hold the line. It therefore stays
      // hidden until the next synchronisation finds the server's line and removes it.
      act: async (s, w) => {
        await s.syncVelto();
        const [line] = await w.localRows();
        line!.localDeleted = 1;
        expect(await s.removePartFromCart(line!)).toBeNull();
      },
      after: ['FRA PH3614 x2 no id inv0 removed'],
      server: [],
    },
  ])('$what', async (c) => {
    const w = await startWorld();
    await c.arrange?.(w);
    w.server.clearRecorded();
    const { api, loseNext } = lossyApi(w);
    loseNext(1, c.lostAfter);

    await c.act(new CartPartServiceWorker(api, w.database), w);
    // Checked before the healthy run, to prove that the answer was really lost and the row knows
    // no id.
    expect(await localState(w)).toEqual(c.after);
    await new CartPartServiceWorker(w.api, w.database).syncVelto();

    expect(await serverState(w)).toEqual(c.server);
    await expectOnce(w, c.server.length === 0 ? [] : [tag(1)]);
  });

  test('a cart row’s change looks in the server’s cart before it adds', async () => {
    const w = await startWorld();
    await offlineLine(w);
    const { api, loseNext } = lossyApi(w);
    loseNext(1);
    await new CartPartServiceWorker(api, w.database).syncVelto();
    w.server.clearRecorded();

    const [line] = await w.localRows();
    line!.quantity = 3;
    const result = await new CartPartServiceWorker(w.api, w.database).updatePartInCart(line!);

    expect(result).toBe(line);
    // The cart is read first and the line found there, so the change goes out as a PUT to the
    // existing line; a POST would have made a second one.
    expect(cartRequests(w)).toEqual(['PUT /caption', 'PUT /cart']);
    expect(await localState(w)).toEqual(['FRA PH3614 x3 id inv0']);
    expect(await serverState(w)).toEqual(['FRA PH3614 x3']);
  });

  test('an add that never reached the server is sent again, once', async () => {
    const w = await startWorld();
    await offlineLine(w);
    // Unlike loseNext, this drops the request before the server applies it. Reading the cart then
    // finds nothing, and sending the add again is right.
    w.server.faults.dropNext(1);
    const service = new CartPartServiceWorker(w.api, w.database);
    await service.syncVelto();
    w.server.clearRecorded();

    await service.syncVelto();

    expect(cartRequests(w)).toEqual(['PUT /caption', 'POST /cart']);
    await expectOnce(w, [tag(1)]);
  });

  test('identical lines each take a server line of their own', async () => {
    const w = await startWorld();
    await offlineLine(w);
    await offlineLine(w);
    const { api, loseNext } = lossyApi(w);
    // Both adds are applied and both answers lost, so two equal server lines face two equal rows.
    loseNext(2);
    await new CartPartServiceWorker(api, w.database).syncVelto();

    await new CartPartServiceWorker(w.api, w.database).syncVelto();

    expect(await serverState(w)).toEqual(['FRA PH3614 x2', 'FRA PH3614 x2']);
    const ids = (await w.localRows()).map((l) => l.id);
    // Once a server line is matched to a row, it must not be offered to the next. Otherwise both
    // rows would hold one id and the other server line would belong to none.
    expect(new Set(ids).size).toBe(2);
    expect(ids.sort()).toEqual((await w.serverCart()).map((l) => l.id).sort());
  });

  test('an order waits while the server’s cart cannot be read, and sends nothing', async () => {
    const w = await startWorld();
    await offlineLine(w);
    const { api, loseNext } = lossyApi(w);
    loseNext(1);
    await new CartPartServiceWorker(api, w.database).syncVelto();
    w.server.clearRecorded();
    // Hits the reading of the cart, the first request the order makes. Without it the service
    // cannot know whether the line still has to be added.
    w.server.faults.failNext(1, 503);

    const ordernum = await new CartPartServiceWorker(w.api, w.database).placeOrder(
      'PO-1',
      'DEL',
      '',
      '',
    );

    // 0 stands for no order placed; the row is left as it was, so the order can be tried again
    // later.
    expect(ordernum).toBe(0);
    expect(cartRequests(w)).toEqual(['PUT /caption']);
    expect(await w.server.orders('1001', 'DEMO')).toEqual([]);
    expect(await localState(w)).toEqual(['FRA PH3614 x2 no id inv0']);
  });
});
