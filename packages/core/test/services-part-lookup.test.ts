/*
 * Tests the part search across the device's catalogue and the server. A search the device can
 * answer returns at once and refreshes the catalogue in the background; otherwise the server is
 * asked, and its parts are stored and returned. As storing may finish after the lookup has
 * returned, the tests poll the catalogue and the log with vi.waitFor. Recorded requests and SQL
 * statements show how often each side was asked and with which text.
 */
import { describe, expect, test, vi } from 'vitest';
import { PartDBHelper } from '../src/database/part-db-helper';
import { Part } from '../src/records/part';
import { PartServiceWorker } from '../src/services/part-service-worker';
import { startWorld, type World } from './support/services-world';

/**
 * The recorded URL is relative, so a dummy base is needed to parse it. Reading through
 * searchParams also decodes it: ABC%20123 comes back as "ABC 123".
 */
const searches = (world: World) =>
  world.server.recorded
    .filter((request) => request.url.startsWith('/apij/v1/part?'))
    .map((request) => new URL(request.url, 'http://x').searchParams.get('search'));

/** The catalogue queries sent to the device's database, as their bound values. */
const partQueries = (world: World) =>
  world.statements.filter((s) => /^SELECT .* FROM Part\b/.test(s.sql)).map((s) => s.args);

/**
 * Keeps null apart from an empty list, because the two mean different outcomes of a lookup.
 */
const names = (parts: Part[] | null) =>
  parts === null ? null : parts.map((p) => `${p.abbrev} ${p.partnum}`);

/**
 * The description differs from the one the server sends, which reveals whether a catalogue row was
 * kept or replaced. Extra fields are spread last and so override the defaults.
 */
function localPart(id: string, abbrev: string, partnum: string, fields: Partial<Part> = {}) {
  return new Part({ id, abbrev, partnum, quantity: 1, description: 'STORED ON DEVICE', ...fields });
}

async function catalogue(world: World) {
  return ((await new PartDBHelper(world.database).getAllParts()) ?? []).map(
    (p) => `${p.abbrev} ${p.partnum} ${p.description} upc=${p.upc}`,
  );
}

describe('lookupPart: a search the device knows', () => {
  // Whether a stored part is replaced depends on the answer. WIX 51515 arrives with a UPC and
  // takes over the stored row; MLT 77 arrives without one, so the stored description stays and
  // only 77X is added.
  test.each([
    {
      what: 'the refresh replaces the stored part when the server gives it a UPC',
      search: 'WIX 51515',
      stored: [localPart('P-WIX', 'WIX', '51515')],
      requests: ['WIX 51515'],
      after: ['WIX 51515 WIX 51515 DESCRIPTION upc=765809515154'],
    },
    {
      what: 'the refresh stores a further part of the answer without returning it',
      search: 'MLT 77',
      stored: [localPart('P-MLT', 'MLT', '77')],
      requests: ['MLT 77'],
      after: ['MLT 77 STORED ON DEVICE upc=null', 'MLT 77X MLT 77X DESCRIPTION upc=null'],
    },
    {
      what: 'a server that finds nothing is asked twice, the second time without whitespace',
      search: 'ZZZ 1',
      stored: [localPart('L-ZZZ', 'ZZZ', '1')],
      requests: ['ZZZ 1', 'ZZZ1'],
      after: ['ZZZ 1 STORED ON DEVICE upc=null'],
    },
  ])('$what', async ({ search, stored, requests, after }) => {
    const world = await startWorld();
    await new PartDBHelper(world.database).insertFromAPI(stored);
    const service = new PartServiceWorker(world.api, world.database);

    const found = await service.lookupPart(search);

    // The result is the stored part even where the refresh replaces it later, so the caller gets
    // the state from before the server's answer.
    expect(found?.map((p) => `${p.abbrev} ${p.partnum} ${p.description}`)).toEqual([
      `${search} STORED ON DEVICE`,
    ]);
    // The log entry and the catalogue are polled together, since the entry alone does not show
    // that the store has finished. Counting the requests afterwards includes the second one for
    // ZZZ1.
    await vi.waitFor(async () => {
      expect(world.log('PartServiceWorker')).toContain(
        'FINE lookupPart: Returning partList from API',
      );
      expect(await catalogue(world)).toEqual(after);
    });
    expect(searches(world)).toEqual(requests);
  });

  test('completes without waiting for the server, from the second local query', async () => {
    const world = await startWorld();
    await new PartDBHelper(world.database).insert(localPart('L-RUN', 'QQ', 'ABC123'));
    const service = new PartServiceWorker(world.api, world.database);
    // Holds up to two answers for 1.5 seconds each, so a lookup that waited for the server would
    // already show the API entry in the log checked below.
    world.server.faults.holdNext(2, 1500);

    const found = await service.lookupPart('ABC 123');

    expect(names(found)).toEqual(['QQ ABC123']);
    // The first query splits the text at the blank and finds nothing, as the part is stored as QQ
    // ABC123. The second one uses the text without the blank and matches the part number.
    expect(partQueries(world)).toEqual([['ABC', '123'], ['ABC123']]);
    // The refresh reaches the server, whose answer is still held.
    await vi.waitFor(() => expect(searches(world)).toEqual(['ABC 123']));
    expect(world.log('PartServiceWorker')).toEqual([
      'FINE lookupPart: Returning partList from DB, [{id: L-RUN, abbrev: QQ, partnum: ABC123, quantity: 1.0, spreadpart: null, description: STORED ON DEVICE, upc: null, image: null}]',
    ]);
    // The held answers can take longer than the one second vi.waitFor allows by default. Waiting
    // here also lets the background work end within this test.
    await vi.waitFor(
      () =>
        expect(world.log('PartServiceWorker')).toContain(
          'FINE lookupPart: Returning partList from API',
        ),
      { timeout: 6000 },
    );
  });

  test('a refresh whose store fails is reported to nobody', async () => {
    const world = await startWorld();
    await new PartDBHelper(world.database).insert(localPart('P-MLT', 'MLT', '77'));
    const service = new PartServiceWorker(world.api, world.database);
    const unhandled: unknown[] = [];
    // An error in the background store has no caller to reach. If nobody caught it, it would
    // surface as an unhandled rejection of the process, and this listener collects those.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // The delay leaves time to drop the table after the local answer but before the server's
      // parts are stored.
      world.server.faults.holdNext(1, 300);
      expect(names(await service.lookupPart('MLT 77'))).toEqual(['MLT 77']);
      // The background store now meets a catalogue that is gone.
      await world.database.execute('DROP TABLE Part');
      await vi.waitFor(() =>
        expect(world.log('PartServiceWorker')).toContain(
          'FINE lookupPart: Returning partList from API',
        ),
      );
      // A rejection could follow the log entry, so a short pause gives it time to appear before
      // the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when the test fails, or the listener would go on swallowing rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('lookupPart: a search the device does not know', () => {
  const shortTimeout = 300;
  // Without a readable answer the result is null, whether the server is absent, drops the
  // connection, sends broken JSON or is too slow. An HTTP error status is an answer and gives an
  // empty list.
  test.each([
    { what: 'no server listening', fault: 'dead' as const, result: null },
    { what: 'connections dropped', fault: 'drop' as const, result: null },
    { what: 'answers that are not JSON', fault: 'badBody' as const, result: null },
    { what: 'answers that come too late', fault: 'hold' as const, result: null },
    { what: 'the server failing with 500', fault: 500, result: [] },
    { what: 'the server answering 404', fault: 404, result: [] },
  ])('with $what: two local queries, two requests, result $result', async ({ fault, result }) => {
    const world = await startWorld();
    let api = world.api;
    if (fault === 'dead') api = world.offlineApi;
    else if (fault === 'drop') world.server.faults.dropNext(2);
    else if (fault === 'badBody') world.server.faults.badBodyNext(2);
    else if (fault === 'hold') {
      // The new client has to sign in first, and that request is cleared from the record. The hold
      // is set only afterwards, or it would be spent on the sign-in. At 2500 ms it far exceeds the
      // 300 ms timeout.
      api = world.newApi({ receiveTimeout: shortTimeout });
      await world.signIn(api);
      world.server.clearRecorded();
      world.server.faults.holdNext(2, 2500);
    } else world.server.faults.failNext(2, fault);
    const service = new PartServiceWorker(api, world.database);

    const found = await service.lookupPart('XY 9');

    expect(found).toEqual(result);
    expect(partQueries(world)).toEqual([['XY', '9'], ['XY9']]);
    // With nothing listening the world's server records no request, so the two attempts are
    // counted by the client's SHOUT entries instead.
    if (fault === 'dead') {
      expect(world.log('VeltoAPI').filter((l) => l.startsWith('SHOUT '))).toHaveLength(2);
    } else {
      expect(searches(world)).toEqual(['XY 9', 'XY9']);
    }
    expect(world.log('PartServiceWorker')).toEqual([
      'FINE lookupPart: Returning partList from DB, []',
      'FINE lookupPart: Returning partList from API',
      `FINE lookupPart: ${result === null ? 'null' : '[]'}`,
    ]);
    expect(await catalogue(world)).toEqual([]);
  });
});

describe('lookupPartAPI', () => {
  test('an empty answer leads to a second request without whitespace, whose parts are stored and returned', async () => {
    const world = await startWorld();
    const service = new PartServiceWorker(world.api, world.database);
    // The server itself ignores the blank; a refusal stands for a server that does not.
    world.server.faults.failNext(1, 404);

    const found = await service.lookupPartAPI('XY 9');

    // The result has the server's abbreviation QQ, although the text searched for was split into
    // XY and 9.
    expect(names(found)).toEqual(['QQ XY9']);
    expect(searches(world)).toEqual(['XY 9', 'XY9']);
    await vi.waitFor(async () =>
      expect(await catalogue(world)).toEqual(['QQ XY9 QQ XY9 DESCRIPTION upc=null']),
    );
    expect(world.log('PartServiceWorker')).toEqual([
      'FINE lookupPart: Returning partList from API',
      `FINE lookupPart: [${found?.join(', ')}]`,
    ]);
  });

  // The stored UPC is the scanned text after the dot, unchanged. ".0099999999999" gives
  // 0099999999999 with both leading zeros, and a trailing blank is kept.
  test.each([
    {
      what: 'a scan in EAN-13 form, which the server matches to another UPC',
      search: '.0099999999999',
      upc: '0099999999999',
    },
    {
      what: 'a scan with a trailing blank, kept as typed',
      search: '.099999999999 ',
      upc: '099999999999 ',
    },
  ])(
    '"." and a UPC: both parts of the answer get the scanned UPC ($what)',
    async ({ search, upc }) => {
      const world = await startWorld();
      const service = new PartServiceWorker(world.api, world.database);

      const found = await service.lookupPartAPI(search);

      expect(found?.map((p) => `${p.abbrev} ${p.partnum} upc=${p.upc}`)).toEqual([
        `DUP 1 upc=${upc}`,
        `DUP 2 upc=${upc}`,
      ]);
      await vi.waitFor(async () =>
        expect(await catalogue(world)).toEqual([
          `DUP 1 DUP 1 DESCRIPTION upc=${upc}`,
          `DUP 2 DUP 2 DESCRIPTION upc=${upc}`,
        ]),
      );
      // The first answer has parts, so no second request is made, and the leading dot is sent
      // along to the server.
      expect(searches(world)).toEqual([search]);
    },
  );

  test('a part found by a scanned UPC is found on the device by the same scan later', async () => {
    const world = await startWorld();
    const online = new PartServiceWorker(world.api, world.database);
    await online.lookupPartAPI('.0099999999999');
    // The offline lookup reads the same catalogue, so both parts must be stored before it starts.
    await vi.waitFor(async () => expect(await catalogue(world)).toHaveLength(2));

    const offline = new PartServiceWorker(world.offlineApi, world.database);
    // Works without a server because the rows carry the UPC as scanned; a differing UPC from the
    // server would not match this text.
    expect(names(await offline.lookupPart('.0099999999999'))).toEqual(['DUP 1', 'DUP 2']);
  });
});

describe('lookupPartDBByAbbrevPartnum', () => {
  test('answers from the catalogue with the exact part only and never contacts the server', async () => {
    const world = await startWorld();
    await new PartDBHelper(world.database).insertFromAPI([
      localPart('P-MLT', 'MLT', '77'),
      localPart('P-MLTX', 'MLT', '77X'),
    ]);
    const service = new PartServiceWorker(world.api, world.database);

    expect(names(await service.lookupPartDBByAbbrevPartnum('MLT', '77'))).toEqual(['MLT 77']);
    // "7" is the beginning of both stored part numbers but equals neither, so the answer is an
    // empty list, not null.
    expect(names(await service.lookupPartDBByAbbrevPartnum('MLT', '7'))).toEqual([]);
    expect(world.server.recorded).toEqual([]);
    // Index 1 is the entry of the second lookup, since each of the two calls writes one.
    expect(world.log('PartServiceWorker')[1]).toBe(
      'FINE lookupPartDBByAbbrevPartnum: Returning partList from DB, []',
    );
  });
});
