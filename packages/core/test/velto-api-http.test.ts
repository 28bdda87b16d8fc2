/*
 * Checks how VeltoAPI turns HTTP answers into results and log lines, using a plain loopback server
 * whose one canned answer sits in `next`. A test assigns `next`, builds a client with `makeApi`,
 * makes a call, then compares the result entries and the `VeltoAPI` log records. Those records and
 * the `hits` counter are shared by the tests; the records are emptied before each one. The
 * time-out test opens a silent TCP server of its own, and the settings tests look only at how base
 * URLs are judged.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { VeltoAPI, type VeltoSettings } from '../src/api/velto-api';
import { Level, Logger, type LogRecord } from '../src/logging/logger';
import { nodePlatform } from '../src/node';
import { mapText, Real } from '../src/records/values';

// A bare server whose next answer each test sets: the status rules and body forms that the
// store's own server may produce but the dev server has no reason to.
let next: { status: number; contentType?: string; body?: string } = { status: 200 };
/**
 * Counts requests that reach the server. It runs on from test to test, so a test that reads it
 * must set it to 0 first.
 */
let hits = 0;
let server: Server;
let baseUrl: string;
let temporaryDirectory: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    hits += 1;
    // The body has to be drained: without this, 'end' would not fire for a request with a body and
    // the client would wait for an answer.
    request.resume();
    request.on('end', () => {
      // Must precede writeHead, after which headers can no longer be set.
      if (next.contentType) response.setHeader('content-type', next.contentType);
      response.writeHead(next.status);
      response.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  temporaryDirectory = await mkdtemp(join(tmpdir(), 'velto-http-'));
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(temporaryDirectory, { recursive: true, force: true });
});

/**
 * The listener and the tests share this one array, so it is emptied in place and not replaced.
 */
const records: LogRecord[] = [];
beforeAll(() => {
  Logger.rootLevel = Level.ALL;
  // Returned on purpose: Vitest calls a function returned from beforeAll as the clean-up.
  return Logger.onRecord((record) => {
    if (record.loggerName === 'VeltoAPI') records.push(record);
  });
});
beforeEach(() => {
  records.length = 0;
});
const logged = () => records.map((r) => `${r.level.name} ${r.message}`);

const platform = () => nodePlatform({ documentsDirectory: temporaryDirectory, temporaryDirectory });
/**
 * Settings given by a test override the defaults. The `.invalid` domain is reserved and does not
 * resolve, so a request sent to the test URL by mistake could not be answered.
 */
const makeApi = (settings: Partial<VeltoSettings> = {}, options = {}) =>
  new VeltoAPI(
    platform(),
    { productionBaseUrl: baseUrl, testBaseUrl: 'https://test.invalid', ...settings },
    options,
  );
const json = 'application/json';

describe('status rules', () => {
  // The expected text is in mapText form, without quotes: `{"ordernum":7}` becomes `{ordernum:
  // 7}`. The 204 and 304 rows have no body, and their response reads as empty text.
  test.each([
    { status: 200, body: '{"ordernum":7}', response: '{ordernum: 7}' },
    { status: 201, body: '{"ordernum":8}', response: '{ordernum: 8}' },
    { status: 204, body: undefined, response: '' },
    { status: 304, body: undefined, response: '' },
  ])('$status is a success', async ({ status, body, response }) => {
    next = { status, contentType: json, ...(body === undefined ? {} : { body }) };
    const result = await makeApi().placeOrder('PO', 'D', '', '');
    expect(result.statusCode).toBe(status);
    expect(mapText(result.get('response'))).toBe(response);
    expect(logged()).toEqual([]);
  });

  test.each([401, 404, 409, 500, 503])('%i is an error response, not retried', async (status) => {
    next = { status, contentType: json, body: '{"error":"no"}' };
    hits = 0;
    const result = await makeApi().getStoreDeliveryOptions();
    expect(hits).toBe(1);
    // Iterating a result yields its entries in order, payload first. After an error the payload
    // sits under `response`, not under the method's own key.
    expect([...result]).toEqual([
      ['response', []],
      ['statusCode', status],
    ]);
    // An absent key still reads as null, so only `has` tells an absent entry from one that holds
    // null.
    expect(result.has('storeDeliveryOptions')).toBe(false);
    expect(result.get('storeDeliveryOptions')).toBeNull();
    const description = records[0]!.message;
    expect(description).toMatch(
      new RegExp(`^Request failed with status code ${status}\\b.*GET ${baseUrl}/apij/v1/delivery$`),
    );
    // One failure writes two lines with the same description: the first for the request, the
    // second naming the method.
    expect(logged()).toEqual([
      `SHOUT ${description}`,
      `SHOUT getStoreDeliveryOptions error: ${description}`,
    ]);
  });
});

describe('body forms', () => {
  // A body that decodes to text counts as a search without hits and keeps its 200. The JSON string
  // `"no parts"` is logged without its quotes, as it is decoded first.
  test.each([
    {
      what: 'an HTML page',
      contentType: 'text/html',
      body: '<html>down</html>',
      text: '<html>down</html>',
    },
    { what: 'a JSON string', contentType: json, body: '"no parts"', text: 'no parts' },
    { what: 'an empty body', contentType: json, body: '', text: '' },
  ])(
    'a search answered 200 with $what gives an empty list',
    async ({ contentType, body, text }) => {
      next = { status: 200, contentType, body };
      const result = await makeApi().lookupPart('ABC');
      expect([...result]).toEqual([
        ['partList', []],
        ['statusCode', 200],
      ]);
      expect(logged()).toEqual([`FINE lookupPart: ${text}`]);
    },
  );

  // These bodies decode, but not to a list of parts. The status becomes null too, although the
  // server answered 200, and the decoded body is still logged.
  test.each([
    { what: 'an object', body: '{"id":"1"}', log: 'FINE lookupPart: {id: 1}' },
    { what: 'a number', body: '3', log: 'FINE lookupPart: 3' },
    { what: 'a list with a text element', body: '["a"]', log: 'FINE lookupPart: [a]' },
    {
      what: 'a part with a text quantity',
      body: '[{"quantity":"2"}]',
      log: 'FINE lookupPart: [{quantity: 2}]',
    },
  ])('a search answered 200 with $what gives null', async ({ body, log }) => {
    next = { status: 200, contentType: json, body };
    const result = await makeApi().lookupPart('ABC');
    expect([...result]).toEqual([
      ['partList', null],
      ['statusCode', null],
    ]);
    expect(logged()).toEqual([log]);
  });

  test('reals stay reals and JSON-typed media types decode', async () => {
    next = {
      status: 200,
      contentType: 'application/vnd.velto+json; charset=utf-8',
      body: '[{"id":"9","quantity":2.0},{"id":"10","quantity":2}]',
    };
    const parts = (await makeApi().lookupPart('ABC')).partList!;
    // 2.0 and 2 must stay apart: the first arrives as a Real and prints as 2.0, the second as a
    // plain number.
    expect(parts.map((part) => part.quantity)).toEqual([new Real(2), 2]);
    expect(logged()).toEqual(['FINE lookupPart: [{id: 9, quantity: 2.0}, {id: 10, quantity: 2}]']);
  });

  test('a login answered 200 with a list or a text gives null and the fallback login', async () => {
    // Both bodies are valid JSON but not an object. The fallback login repeats the given values
    // except the cart: 'old cart' goes in and '' comes back.
    for (const body of ['[]', '"ok"']) {
      next = { status: 200, contentType: json, body };
      const result = await makeApi().login('S', 'U', 'P', 'old cart', 'customer');
      expect(result.statusCode).toBeNull();
      expect(result.login).toEqual(
        expect.objectContaining({
          store: 'S',
          user: 'U',
          pass: 'P',
          cart: '',
          userType: 'customer',
        }),
      );
    }
  });
});

describe('time-outs', () => {
  test('a connection that never completes its handshake times out as no answer', async () => {
    // Accepts TCP connections and says nothing, so the TLS handshake never ends.
    const sockets = new Set<Socket>();
    // The sockets are kept because closing a server does not end its open connections.
    const silent = createTcpServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      // With 200 against 60000, only the connect time-out can end this call within the test's
      // time.
      const api = makeApi(
        { productionBaseUrl: `https://127.0.0.1:${port}` },
        { connectTimeout: 200, receiveTimeout: 60000 },
      );
      expect([...(await api.getStoreCustomFields())]).toEqual([
        ['response', []],
        ['statusCode', null],
      ]);
      expect(logged()).toEqual([
        expect.stringMatching(/^SHOUT GET .*\/custom: .*UND_ERR_CONNECT_TIMEOUT/),
      ]);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  test('the default time-outs', () => {
    expect([VeltoAPI.connectTimeout, VeltoAPI.receiveTimeout]).toEqual([10000, 60000]);
  });
});

describe('settings', () => {
  // The client counts as being on the test server when both base URLs are the same, as in the
  // second row.
  test.each([
    {
      production: 'https://velto.example.com',
      test: 'https://test.velto.example.com',
      expected: false,
    },
    {
      production: 'https://test.velto.example.com',
      test: 'https://test.velto.example.com',
      expected: true,
    },
  ])(
    'isTestServer is $expected for $production',
    async ({ production, test: testUrl, expected }) => {
      const api = makeApi({ productionBaseUrl: production, testBaseUrl: testUrl });
      expect(await api.isTestServer()).toBe(expected);
    },
  );

  // Plain http is refused for hosts other than loopback, even a private address such as 10.0.0.5.
  // The ftp row shows that a loopback host does not excuse another scheme.
  test.each(['http://velto.example.com', 'http://10.0.0.5:8710', 'ftp://127.0.0.1', 'not a url'])(
    'a base URL %s is refused',
    (url) => {
      // The constructor itself throws, so a client with such a URL never exists.
      expect(() => makeApi({ productionBaseUrl: url })).toThrow();
    },
  );

  // Loopback may use http in each of these three spellings, the bracketed IPv6 form included.
  test.each([
    'http://127.0.0.1:8710',
    'http://localhost:8710',
    'http://[::1]:8710',
    'https://velto.example.com',
  ])('a base URL %s is accepted', (url) => {
    expect(() => makeApi({ productionBaseUrl: url })).not.toThrow();
  });
});
