/*
 * Runs the cart service worker against a local server and checks what a synchronisation or an
 * order leaves on both sides. A test starts its own world and usually calls arrange, which turns
 * short text specs into local and server lines and then clears the recordings, so the assertions
 * see the run alone. describeLine turns rows back into the same notation, which lets the tables
 * compare before and after as text. Faults are queued on the server after arranging, because they
 * are used up by the requests that follow. The last group swaps in a bare HTTP server whose order
 * answers carry no usable number.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { nodePlatform } from '../src/node';
import type { CartPart } from '../src/records/cart-part';
import { numberValue } from '../src/records/values';
import { CartPartServiceWorker } from '../src/services/cart-part-service-worker';
import { cartRequests, logShape, serverText } from './support/cart-text';
import { localLine, startWorld, type World } from './support/services-world';

/*
 * Cart lines in one word of state, then the part and the quantity:
 *   on      on the server and agreeing with it (the server line is made with quantity 1)
 *   gone    has a server id that the server no longer knows
 *   del     on the server, removed on the device while offline
 *   del-new removed on the device, never on the server
 *   new     made on the device while offline (invalidate 1)
 *   nf      not on file: the server's search found no part for it (invalidate 2)
 *   ok      its part confirmed by the server's search, not yet in the server's cart (invalidate 0)
 * An abbreviation "-" stands for the empty one.
 */
async function arrange(w: World, specs: readonly string[]): Promise<void> {
  // Specs are stored one after another, each awaited, so the rows keep the order of the list.
  // Example: "new - XY9 x1" splits into state new, abbreviation "-", which becomes empty, part XY9
  // and quantity 1, read from behind the x.
  for (const spec of specs) {
    const [state, abbrevText = '', partnum = '', quantityText = 'x1'] = spec.split(' ');
    const abbrev = abbrevText === '-' ? '' : abbrevText;
    const quantity = Number(quantityText.slice(1));
    const line = (s: Parameters<typeof localLine>[3]) =>
      w.putLocal(localLine(abbrev, partnum, quantity, s));
    switch (state) {
      case 'on':
        // The server line gets quantity 1 whatever the spec says, so "on FRA PH3614 x3" starts
        // with 3 on the device and 1 on the server, which gives the synchronisation something to
        // carry over.
        await line({ id: await w.putServer(abbrev, partnum, 1) });
        break;
      case 'gone': {
        // The line is added and then removed again to obtain an id the server did issue but no
        // longer has in the cart.
        const id = await w.putServer(abbrev, partnum, 1);
        await w.api.removePartFromCart(id);
        await line({ id });
        break;
      }
      case 'del':
        await line({ id: await w.putServer(abbrev, partnum, 1), localDeleted: 1 });
        break;
      case 'del-new':
        await line({ localDeleted: 1 });
        break;
      case 'new':
        await line({ invalidate: 1 });
        break;
      case 'nf':
        await line({ invalidate: 2 });
        break;
      case 'ok':
        await line({ invalidate: 0 });
        break;
      default:
        throw new Error(`unknown line state in ${JSON.stringify(spec)}`);
    }
  }
  // Setting up can itself send requests and write logs. Without this clearing, assertions on exact
  // request lists, log positions and console output would count those too.
  w.server.clearRecorded();
  w.records.length = 0;
  w.consoleLines.length = 0;
}

/**
 * Inverse of the notation that arrange reads. The removal flag is tested first, then the id, and
 * only a line without an id is named by its invalidate value. A line with an id and invalidate 1
 * reads "on/inv1", so an unexpected mix fails a comparison visibly. Nothing here looks at the
 * server: "on" means just that the row has an id and invalidate 0.
 */
function describeLine(line: CartPart): string {
  const hasId = line.id != null && line.id !== '';
  const state =
    line.localDeleted === 1
      ? hasId
        ? 'del'
        : 'del-new'
      : hasId
        ? line.invalidate === 0
          ? 'on'
          : `on/inv${line.invalidate}`
        : ({ 0: 'ok', 1: 'new', 2: 'nf' } as Record<number, string>)[line.invalidate ?? 0];
  return `${state} ${line.abbrev || '-'} ${line.partnum} x${numberValue(line.quantity ?? 0)}`;
}

/** Every local line that has a server id is on the server's cart with the same quantity. */
async function expectIdsAgree(w: World): Promise<void> {
  // Keyed by server id, so two lines for the same part stay apart. An id the server doesn't have
  // yields undefined and fails the comparison below, with the line's text as the message. Server
  // lines without a local row go unnoticed here; the callers compare the server cart separately.
  const server = new Map((await w.serverCart()).map((l) => [l.id, l.quantity]));
  for (const line of await w.localRows()) {
    if (line.id == null || line.localDeleted === 1) continue;
    expect(server.get(line.id), describeLine(line)).toBe(numberValue(line.quantity ?? 0));
  }
}

/**
 * The exact console line for a search that matches both MLT 77 and MLT 77X. It is compared as a
 * whole, so the text form of a part is fixed by it too.
 */
const multiple =
  'Multiple part found:[{id: P-MLT, abbrev: MLT, partnum: 77, quantity: 1, spreadpart: 77, description: MLT 77 DESCRIPTION, upc: null, image: null}, {id: P-MLTX, abbrev: MLT, partnum: 77X, quantity: 1, spreadpart: 77X, description: MLT 77X DESCRIPTION, upc: null, image: null}]';

/**
 * The fields local and after use the notation of arrange, while server holds lines without a state
 * word. Leaving out console means that the run must print nothing.
 */
interface SyncCase {
  what: string;
  local: string[];
  after: string[];
  server: string[];
  console?: string[];
}

describe('syncVelto with the server reachable', () => {
  test.each<SyncCase>([
    { what: 'an empty cart', local: [], after: [], server: [] },
    {
      what: 'the device’s quantity wins',
      local: ['on FRA PH3614 x3'],
      after: ['on FRA PH3614 x3'],
      server: ['FRA PH3614 x3'],
    },
    {
      what: 'a line made offline is confirmed and added',
      local: ['new FRA PH3614 x2'],
      after: ['on FRA PH3614 x2'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'a line made offline takes the name of the one part the search finds',
      local: ['new ABC 123 x2'],
      after: ['on ABC 123A x2'],
      server: ['ABC 123A x2'],
    },
    {
      what: 'a line entered offline without blank or abbreviation gets the server’s abbreviation',
      local: ['new - XY9 x1'],
      after: ['on QQ XY9 x1'],
      server: ['QQ XY9 x1'],
    },
    {
      what: 'a part the server does not know is marked not on file',
      local: ['new ZZZ 1 x4'],
      after: ['nf ZZZ 1 x4'],
      server: [],
      console: ['ZZZ 1 not found!!'],
    },
    {
      what: 'a line not on file is looked up again',
      local: ['nf ZZZ 1 x4'],
      after: ['nf ZZZ 1 x4'],
      server: [],
      console: ['ZZZ 1 not found!!'],
    },
    {
      what: 'a line not on file is added once the search finds its part',
      local: ['nf FRA PH3614 x4'],
      after: ['on FRA PH3614 x4'],
      server: ['FRA PH3614 x4'],
    },
    {
      what: 'a line whose search finds several parts is left as it is',
      local: ['new MLT 77 x1'],
      after: ['new MLT 77 x1'],
      server: [],
      console: [multiple],
    },
    {
      what: 'a removal made offline is replayed',
      local: ['del FRA PH3614 x1'],
      after: [],
      server: [],
    },
    {
      what: 'a removed line that never reached the server is deleted',
      local: ['del-new FRA PH3614 x1'],
      after: [],
      server: [],
    },
    {
      what: 'a confirmed line not yet in the server’s cart is added',
      local: ['ok FRA PH3614 x2'],
      after: ['on FRA PH3614 x2'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'a line the server lost is added again',
      local: ['gone FRA PH3614 x2'],
      after: ['on FRA PH3614 x2'],
      server: ['FRA PH3614 x2'],
    },
    {
      what: 'a mixed cart, line by line in storage order',
      local: [
        'on WIX 51515 x2',
        'del FRA PH3614 x1',
        'new ABC 123 x1',
        'new ZZZ 1 x4',
        'new MLT 77 x1',
      ],
      after: ['on WIX 51515 x2', 'on ABC 123A x1', 'nf ZZZ 1 x4', 'new MLT 77 x1'],
      server: ['WIX 51515 x2', 'ABC 123A x1'],
      console: ['ZZZ 1 not found!!', multiple],
    },
  ])('$what', async (c) => {
    const w = await startWorld();
    await arrange(w, c.local);
    const service = new CartPartServiceWorker(w.api, w.database);

    const result = await service.syncVelto();

    expect((await w.localRows()).map(describeLine)).toEqual(c.after);
    // The returned list must match the stored rows minus those marked as removed; the prefix test
    // covers both del and del-new. A null result counts as an empty list here, and the empty cart
    // gets its stricter check below.
    expect(result?.map(describeLine) ?? []).toEqual(c.after.filter((l) => !l.startsWith('del')));
    expect((await w.serverCart()).map(serverText)).toEqual(c.server);
    expect(w.consoleLines).toEqual(c.console ?? []);
    await expectIdsAgree(w);
    // With no local lines the result is null rather than an empty list, and the server is not
    // contacted at all.
    if (c.local.length === 0) {
      expect(result).toBeNull();
      expect(w.server.recorded).toEqual([]);
    }
  });

  test('logs each line before its step, and the confirmed line before it is added', async () => {
    const w = await startWorld();
    await arrange(w, ['new ABC 123 x2']);
    // Read before the run, since the first log entry must show the row as it was: part 123, not
    // yet renamed to 123A.
    const [line] = await w.localRows();

    await new CartPartServiceWorker(w.api, w.database).syncVelto();

    const [after] = await w.localRows();
    const messages = w.log('CartPartServiceWorker');
    expect(messages[0]).toBe(`FINE syncVelto: ${line}`);
    // By the time the add is logged, the search has already changed the row: part 123 has become
    // 123A and invalidate has gone from 1 to 0, while the quantity is still 2. The missing id
    // isn't checked, as the pattern skips the middle of the text.
    expect(messages[1]).toMatch(
      /^FINE syncVelto: Calling updatePartInCart: \{CartPartId: 1, abbrev: ABC, partnum: 123A, quantity: 2\.0, .*invalidate: 0, localDeleted: 0\}$/,
    );
    expect(messages.slice(2)).toEqual([`FINE updatePartInCart: Online Inserted CartPart ${after}`]);
    // One search and one add. A further PUT for the quantity would show up here, so the add has to
    // carry the quantity itself.
    expect(cartRequests(w)).toEqual(['GET /part?search=ABC%20123', 'POST /cart']);
  });

  test('a line the server refuses is left as it is and the run goes on', async () => {
    const w = await startWorld();
    await arrange(w, ['on FRA PH3614 x3', 'on WIX 51515 x2']);
    // A single failure, spent on the first request of the run, which is the quantity change for
    // FRA. The one for WIX then goes through.
    w.server.faults.failNext(1, 500);

    await new CartPartServiceWorker(w.api, w.database).syncVelto();

    expect((await w.localRows()).map(describeLine)).toEqual([
      'on FRA PH3614 x3',
      'on WIX 51515 x2',
    ]);
    // FRA keeps quantity 1 on the server while the device still holds 3, so the two sides differ
    // after the run. That is why expectIdsAgree isn't called in this test.
    expect((await w.serverCart()).map(serverText)).toEqual(['FRA PH3614 x1', 'WIX 51515 x2']);
  });
});

describe('syncVelto with the server out of reach', () => {
  test('every line gets its offline treatment and stays', async () => {
    const w = await startWorld();
    // One line for each of four states. The removed one must stay in the table, because its
    // removal still has to be replayed, yet it is absent from the returned list.
    const local = ['on FRA PH3614 x3', 'new FRA PH3614 x2', 'del WIX 51515 x1', 'nf ZZZ 1 x1'];
    await arrange(w, local);

    const result = await new CartPartServiceWorker(w.offlineApi, w.database).syncVelto();

    expect((await w.localRows()).map(describeLine)).toEqual(local);
    expect(result?.map(describeLine)).toEqual([
      'on FRA PH3614 x3',
      'new FRA PH3614 x2',
      'nf ZZZ 1 x1',
    ]);
    expect((await w.serverCart()).map(serverText)).toEqual(['FRA PH3614 x1', 'WIX 51515 x1']);
    expect(w.consoleLines).toEqual([]);
    // The first warning belongs to the on line, the other two entries to the del line. The new and
    // nf lines add nothing beyond their syncVelto entries, which the filter takes out.
    expect(logShape(w).filter((l) => !l.startsWith('FINE syncVelto:'))).toEqual([
      'WARNING updatePartInCart: Unable to update part on Velto:',
      'WARNING removePartFromCart: Unable to remove part on Velto:',
      'FINE removePartFromCart: Deleted from local database:',
    ]);
  });

  test('a row write that fails after its request stops the run with that error', async () => {
    const w = await startWorld();
    await arrange(
      w,
      Array.from({ length: 12 }, (_, i) => `on FRA PH3614 x${i + 2}`),
    );
    const service = new CartPartServiceWorker(w.api, w.database);
    // Replaces the row update on this one instance. The requests themselves can succeed, so the
    // error comes from the device's side; unlike a refusal by the server, it must not be swallowed
    // line by line.
    service.cartPartDBHelper.updateAll = () => Promise.reject(new Error('disk full'));

    await expect(service.syncVelto()).rejects.toThrow('disk full');
  });

  test('a database error stops the run with that error', async () => {
    const w = await startWorld();
    await arrange(w, ['new FRA PH3614 x2']);
    // Dropping the table makes the database reject with a message that names it, which is what the
    // pattern looks for.
    await w.database.execute('DROP TABLE CartPart');
    await expect(new CartPartServiceWorker(w.api, w.database).syncVelto()).rejects.toThrow(
      /CartPart/,
    );
  });
});

/**
 * The arguments of placeOrder in order: purchase order number, delivery, account number, notes.
 * The const assertion makes this a tuple of four, which can be spread into the call.
 */
const order = ['PO-1', 'DEL', '', 'leave at the back'] as const;

describe('placeOrder', () => {
  // A hold of zero milliseconds uses up a place in the fault queue without disturbing the request.
  // This moves the fault queued after it to a later request.
  const passNext = (w: World, count: number) => w.server.faults.holdNext(count, 0);

  test.each([
    {
      what: 'every line reached the server: the local cart is emptied',
      local: ['on FRA PH3614 x2', 'new ABC 123 x1', 'del WIX 51515 x1'],
      ordered: ['FRA PH3614 x2', 'ABC 123A x1'],
      after: [],
    },
    {
      what: 'lines that never reached the server stay in the local cart',
      local: ['on FRA PH3614 x2', 'new ZZZ 1 x1', 'new MLT 77 x3'],
      ordered: ['FRA PH3614 x2'],
      after: ['nf ZZZ 1 x1', 'new MLT 77 x3'],
    },
  ])('answered with an order number, $what', async (c) => {
    const w = await startWorld();
    await arrange(w, c.local);

    const ordernum = await new CartPartServiceWorker(w.api, w.database).placeOrder(...order);

    expect(ordernum).toBe(5001);
    // The rest pattern catches any further order, so the check for an empty rest proves that
    // exactly one was placed.
    const [placed, ...more] = await w.server.orders('1001', 'DEMO');
    expect(more).toEqual([]);
    expect(placed?.ordernum).toBe(5001);
    expect(placed?.lines.map((l) => `${l.abbrev} ${l.partnum} x${l.quantity}`)).toEqual(c.ordered);
    // In the second case the ordered FRA line disappears, while ZZZ and MLT stay because they were
    // not part of the order. ZZZ also moves from new to nf, which is the work of the
    // synchronisation that precedes the order.
    expect((await w.localRows()).map(describeLine)).toEqual(c.after);
    expect(await w.serverCart()).toEqual([]);
  });

  test('sends the four texts after synchronising', async () => {
    const w = await startWorld();
    await arrange(w, ['on FRA PH3614 x2']);

    await new CartPartServiceWorker(w.api, w.database).placeOrder('PO-9', 'UPS', '4R7W91', '');

    expect(cartRequests(w)).toEqual(['PUT /cart', 'POST /order']);
    // Entry 0 is the quantity change, entry 1 the order. The body is compared as text, so the
    // order of its members counts, and it differs from the order of the arguments: PO-9 is passed
    // first but written third.
    expect(w.server.recorded[1]?.body).toBe(
      '{"delivery":"UPS","accountnumber":"4R7W91","ponum":"PO-9","notes":""}',
    );
  });

  test.each([
    {
      what: 'a server error (500)',
      // The comma expression queues two untouched requests before the failure. The calls must stay
      // in this order, or the failure would meet the quantity change instead.
      faults: (w: World) => (passNext(w, 2), w.server.faults.failNext(1, 500)),
    },
    {
      what: 'a dropped connection',
      faults: (w: World) => (passNext(w, 2), w.server.faults.dropNext(1)),
    },
    {
      what: 'a body that is not JSON',
      faults: (w: World) => (passNext(w, 2), w.server.faults.badBodyNext(1)),
    },
  ])('not placed because of $what: 0, and the local cart is unchanged', async (c) => {
    const w = await startWorld();
    // Synchronising it takes two requests (a quantity, a search); the faults hit the order.
    await arrange(w, ['on FRA PH3614 x2', 'new MLT 77 x1']);
    c.faults(w);

    const ordernum = await new CartPartServiceWorker(w.api, w.database).placeOrder(...order);

    expect(ordernum).toBe(0);
    // Shows that the fault did hit the order: had it been spent earlier, the other checks would be
    // about a different failure.
    expect(cartRequests(w).at(-1)).toBe('POST /order');
    expect((await w.localRows()).map(describeLine)).toEqual(['on FRA PH3614 x2', 'new MLT 77 x1']);
    // Holds for all three faults, so a 0 here goes together with no order on the server, and
    // trying again would not create a second one.
    expect(await w.server.orders('1001', 'DEMO')).toEqual([]);
  });

  // The search finds nothing for ZZZ 1, so nothing is added to the server's cart and the order is
  // refused. The refusal comes back as 0, not as an exception.
  test('refused by the server because its cart is empty (400): 0, the local lines stay', async () => {
    const w = await startWorld();
    await arrange(w, ['nf ZZZ 1 x1']);
    expect(await new CartPartServiceWorker(w.api, w.database).placeOrder(...order)).toBe(0);
    expect((await w.localRows()).map(describeLine)).toEqual(['nf ZZZ 1 x1']);
  });

  test('without a server: synchronises offline, sends nothing, 0', async () => {
    const w = await startWorld();
    await arrange(w, ['on FRA PH3614 x2']);
    expect(await new CartPartServiceWorker(w.offlineApi, w.database).placeOrder(...order)).toBe(0);
    expect((await w.localRows()).map(describeLine)).toEqual(['on FRA PH3614 x2']);
  });

  test('a synchronisation that fails stops the order before it is sent', async () => {
    const w = await startWorld();
    await arrange(w, ['on FRA PH3614 x2']);
    await w.database.execute('DROP TABLE CartPart');
    await expect(new CartPartServiceWorker(w.api, w.database).placeOrder(...order)).rejects.toThrow(
      /CartPart/,
    );
    // The error from the synchronisation passes through placeOrder before any request, so neither
    // the cart nor the order is touched on the server.
    expect(cartRequests(w)).toEqual([]);
  });
});

describe('placeOrder answered 200 without an integer order number', () => {
  // The dev server always numbers its orders, so a bare server gives the answers it never would.
  let bare: Server | undefined;
  afterEach(async () => {
    // Waits for the close to finish before the next test starts. If a test failed before the
    // server was created, the promise resolves at once instead of hanging.
    await new Promise<void>((resolve) => (bare ? bare.close(() => resolve()) : resolve()));
    bare = undefined;
  });

  async function bareServer(orderAnswer: { type: string; body: string }): Promise<string> {
    bare = createServer((request, response) => {
      // The request body is discarded, but it has to be read: without a consumer the stream stays
      // paused and the end event would not arrive.
      request.resume();
      request.on('end', () => {
        const json = (body: string) => {
          response.setHeader('content-type', 'application/json');
          response.end(body);
        };
        // An empty search result keeps ZZZ 1 not on file, and any cart request gets the same empty
        // cart. The synchronisation can thus run through, and only the order's answer varies
        // between the cases.
        if (request.url?.startsWith('/apij/v1/part')) return json('[]');
        if (request.url === '/apij/v1/cart') return json('{"cart":"","parts":[]}');
        if (request.url === '/apij/v1/order') {
          response.setHeader('content-type', orderAnswer.type);
          return response.end(orderAnswer.body);
        }
        response.writeHead(404).end();
      });
    });
    // Port 0 lets the system choose a free one. The address is known only once the server listens,
    // so the wait must come before the port is read.
    await new Promise<void>((resolve) => bare?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
  }

  // Each body fails differently: no ordernum member, one of the wrong type, a fraction, zero, a
  // list in place of an object, and plain text. The status is 200 throughout, so success can't be
  // judged by it.
  test.each([
    { what: 'no member', type: 'application/json', body: '{}' },
    { what: 'a text number', type: 'application/json', body: '{"ordernum":"5001"}' },
    { what: 'a real', type: 'application/json', body: '{"ordernum":12.5}' },
    { what: 'zero', type: 'application/json', body: '{"ordernum":0}' },
    { what: 'a list', type: 'application/json', body: '[5001]' },
    { what: 'a text body', type: 'text/plain', body: 'Order placed' },
  ])('($what): 0, the local cart is kept, and the answer is logged at SHOUT', async (c) => {
    const w = await startWorld();
    await arrange(w, ['nf ZZZ 1 x1']);
    // Stored directly because the world's own server plays no part here. With its id this line
    // counts as on the server, so a usable order number would have removed it; that it stays is
    // the point of the test.
    await w.putLocal(localLine('FRA', 'PH3614', 2, { id: '77' }));
    const url = await bareServer(c);
    // Same documents directory as the world, but a temporary directory of its own and the bare
    // server as its base. The .invalid domain is reserved and does not resolve, so a request to
    // the test base could not succeed.
    const api = new VeltoAPI(
      nodePlatform({ documentsDirectory: w.root, temporaryDirectory: `${w.root}/bare` }),
      { productionBaseUrl: url, testBaseUrl: 'https://test.invalid' },
    );

    const ordernum = await new CartPartServiceWorker(api, w.database).placeOrder(...order);

    expect(ordernum).toBe(0);
    expect((await w.localRows()).map(describeLine)).toEqual(['nf ZZZ 1 x1', 'on FRA PH3614 x2']);
    const shouts = w.log('CartPartServiceWorker').filter((l) => l.startsWith('SHOUT '));
    expect(shouts).toHaveLength(1);
    expect(shouts[0]).toMatch(/^SHOUT placeOrder: Order answered without a usable order number: /);
  });
});
