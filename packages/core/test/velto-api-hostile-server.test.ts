/*
 * `VeltoAPI` clients are run here against local servers that redirect, stall, drop connections or
 * send unusable data, to show what the client returns, what it logs and what it refuses to send. A
 * test puts a handler on a path, calls an API method, then compares the result with the requests
 * the server recorded. Two plain servers live for the whole run, with their routes and records
 * cleared before each test. The client's knowledge of whether a server answers outlives a single
 * instance, so it is reset before each test too. Timings use the real clock, with wide margins
 * between the limits that are compared.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { maxRedirects, maxResponseBytes, refusedRedirectStatus } from '../src/api/http-client';
import { networkChanged } from '../src/api/server-reachability';
import { VeltoAPI, type VeltoAPIOptions } from '../src/api/velto-api';
import { Level, Logger, type LogRecord } from '../src/logging/logger';
import { nodePlatform } from '../src/node';
import { browserHttp } from '../src/web-platform/browser-http';
import { Cart } from '../src/records/cart';

// Servers that misbehave on purpose: each test scripts the answer per path. Everything a server
// is sent is kept, so that a test can show what never reached it.
type Handler = (request: IncomingMessage, response: ServerResponse) => void;
interface Scripted {
  url: string;
  routes: Map<string, Handler>;
  /**
   * Requests in the order in which their bodies were complete, including those that no handler was
   * set for.
   */
  seen: Array<{ method: string; path: string; cookie: string; body: string }>;
  close(): Promise<void>;
}

/**
 * Starts a server on a free local port, over TLS when a certificate and key are given. Routes can
 * be changed while it runs, because the handler is looked up anew for each request.
 */
async function scriptedServer(tls?: { cert: string; key: string }): Promise<Scripted> {
  const routes = new Map<string, Handler>();
  const seen: Scripted['seen'] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    // Decodes across chunk borders, so a character split between two chunks is still recorded
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // The handler runs only after the whole body has arrived and been recorded. Even a handler
    // that never answers therefore leaves a trace in `seen`.
    request.on('end', () => {
      // The query stays part of the key, so a search needs a route such as `/part?search=A`. A
      // path without a route gets a 404, which counts as an answer.
      const path = (request.url ?? '/').replace('/apij/v1', '');
      seen.push({ method: request.method!, path, cookie: request.headers.cookie ?? '', body });
      const handler = routes.get(path);
      if (handler) handler(request, response);
      else response.writeHead(404).end();
    });
  };
  const server: Server = tls ? createTlsServer(tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    routes,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and some handlers here never finish theirs.
        // Cutting them first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let main: Scripted;
/**
 * Differs from `main` only in its port, which is enough to make it another origin. A test can show
 * that nothing arrived here.
 */
let elsewhere: Scripted;
const directories: string[] = [];
const records: LogRecord[] = [];

beforeAll(async () => {
  [main, elsewhere] = await Promise.all([scriptedServer(), scriptedServer()]);
  Logger.rootLevel = Level.ALL;
  // Vitest runs a function returned from `beforeAll` as clean-up, so the subscription ends with
  // the file.
  return Logger.onRecord((record) => {
    if (record.loggerName === 'VeltoAPI') records.push(record);
  });
});
afterAll(async () => {
  await Promise.all([main.close(), elsewhere.close()]);
  await Promise.all(directories.map((d) => rm(d, { recursive: true, force: true })));
});
beforeEach(() => {
  // A test's slow or silent server must not keep the next test's requests from being sent.
  networkChanged();
  // Cleared in place, since each server's listener keeps using the same map and array.
  for (const server of [main, elsewhere]) {
    server.routes.clear();
    server.seen.length = 0;
  }
  records.length = 0;
});

/**
 * Makes a client with a directory of its own, so it starts without cookies even when it talks to a
 * server used before.
 */
async function apiFor(
  baseUrl = main.url,
  options: VeltoAPIOptions = {},
  extraCaCertificates: string[] = [],
) {
  const directory = await mkdtemp(join(tmpdir(), 'velto-hostile-'));
  directories.push(directory);
  const platform = nodePlatform({
    documentsDirectory: directory,
    temporaryDirectory: directory,
    extraCaCertificates,
  });
  // Both base URLs are the same, so the requests reach the scripted server whichever of the two
  // the client chooses.
  return new VeltoAPI(platform, { productionBaseUrl: baseUrl, testBaseUrl: baseUrl }, options);
}

const json = (body: string, headers: Record<string, string | string[]> = {}): Handler => {
  return (_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json', ...headers }).end(body);
};
/**
 * The body `moved` is not JSON, so an answer that parses has to come from the end of the chain.
 */
const redirect = (status: number, location: string, cookie?: string): Handler => {
  return (_request, response) =>
    response
      .writeHead(status, { location, ...(cookie ? { 'set-cookie': cookie } : {}) })
      .end('moved');
};

describe('redirects', () => {
  test('same-origin redirects are followed, and a cookie set on any hop is kept', async () => {
    main.routes.set('/custom', redirect(302, '/apij/v1/hop', 'a=1; Path=/'));
    // The second hop gives an absolute URL and the first only a path, so both forms of Location
    // are covered.
    main.routes.set('/hop', redirect(307, `${main.url}/apij/v1/final`, 'b=2; Path=/'));
    main.routes.set('/final', json('[]'));
    const api = await apiFor();
    const result = await api.getStoreCustomFields();
    expect([...result]).toEqual([
      ['storeCustomFields', []],
      ['statusCode', 200],
    ]);
    // Each hop already carries the cookies set by the hops before it: none, then `a`, then both.
    expect(main.seen.map((s) => [s.path, s.cookie])).toEqual([
      ['/custom', ''],
      ['/hop', 'a=1'],
      ['/final', 'a=1; b=2'],
    ]);
  });

  test('a 303, or a 302 after a POST, goes on as a GET without the body; a 307 keeps both', async () => {
    main.routes.set('/order', redirect(303, '/apij/v1/done'));
    main.routes.set('/done', json('{"ordernum":5}'));
    main.routes.set('/cart', redirect(307, '/apij/v1/cart2'));
    main.routes.set('/cart2', json('{"cart":"C","parts":[]}'));
    const api = await apiFor();
    expect((await api.placeOrder('PO', 'D', '', '')).statusCode).toBe(200);
    expect((await api.addPartToCart('A', 'B', 1, null)).statusCode).toBe(200);
    // The 303 turns the order into a GET with an empty body, while the 307 repeats the cart
    // request with the same method and the same text.
    expect(main.seen.map((s) => `${s.method} ${s.path} ${s.body}`)).toEqual([
      'POST /order {"delivery":"D","accountnumber":"","ponum":"PO","notes":""}',
      'GET /done ',
      'POST /cart {"abbrev":"A","partnum":"B","quantity":1}',
      'POST /cart2 {"abbrev":"A","partnum":"B","quantity":1}',
    ]);
  });

  // The targets are functions because this table is built when the tests are collected, before
  // `beforeAll` has started the servers and set their URLs.
  test.each([
    { what: 'another port', to: () => `${elsewhere.url}/apij/v1/login` },
    { what: 'a scheme-relative URL', to: () => `//${new URL(elsewhere.url).host}/x` },
    {
      what: 'another host name of the same machine',
      to: () => main.url.replace('127.0.0.1', 'localhost'),
    },
    { what: 'credentials in the URL', to: () => main.url.replace('//', '//user:pw@') },
  ])(
    'a redirect to $what is refused with its own status: no password, no cookie goes there',
    async ({ to }) => {
      // A 307 keeps the method and the body, so following it would carry the password to the
      // target. The cookie on the same answer tests separately that it is still stored.
      main.routes.set('/login', redirect(307, to(), 'sid=secret; Path=/'));
      const api = await apiFor();
      const result = await api.login('S', 'U', 'the-password', '', 'customer');
      expect(result.statusCode).toBe(refusedRedirectStatus);
      expect(result.login).toEqual(expect.objectContaining({ store: 'S', cart: '' }));
      expect(elsewhere.seen).toEqual([]);
      // Two of the targets lead back to the same server under another host name or with
      // credentials, where `elsewhere` would see nothing. The single request here is what shows
      // that those were not followed.
      expect(main.seen).toHaveLength(1);
      // The cookie came from the configured server, so it is kept and sent back only there.
      await api.getStoreCustomFields();
      expect(main.seen.at(-1)!.cookie).toBe('sid=secret');
      // Takes the second and third records only: the refusal itself, then the login error that
      // resulted from it.
      expect(records.map((r) => `${r.level.name} ${r.message}`).slice(1, 3)).toEqual([
        expect.stringMatching(
          /^SHOUT Redirect to another origin or a weaker scheme refused: POST /,
        ),
        expect.stringMatching(/^SHOUT login error: Redirect /),
      ]);
    },
  );

  test('a redirect loop on the server ends after a few hops, as no answer', async () => {
    main.routes.set('/delivery', redirect(302, '/apij/v1/delivery'));
    const result = await (await apiFor()).getStoreDeliveryOptions();
    expect([...result]).toEqual([
      ['response', []],
      ['statusCode', null],
    ]);
    // The first request plus one for each redirect that may be followed.
    expect(main.seen).toHaveLength(maxRedirects + 1);
  });

  test('from https, a redirect to plain http on the same host and port is refused unsent', async () => {
    const fixtures = join(import.meta.dirname, '../../dev-server/test/fixtures');
    const [cert, key] = await Promise.all([
      readFile(join(fixtures, 'localhost-cert.pem'), 'utf8'),
      readFile(join(fixtures, 'localhost-key.pem'), 'utf8'),
    ]);
    const secure = await scriptedServer({ cert, key });
    try {
      // Swapping only the scheme keeps host and port the same, so the scheme alone must be enough
      // to refuse. A 308 would repeat the POST with its body.
      secure.routes.set('/login', redirect(308, secure.url.replace('https:', 'http:') + '/x'));
      // The certificate is not known to the system, so it is passed as an extra CA; without it the
      // first request would fail already.
      const api = await apiFor(secure.url, {}, [cert]);
      const result = await api.login('S', 'U', 'the-password', '', 'customer');
      // The status is the real evidence. A plain request sent to a TLS port would never reach the
      // listener, so `seen` could not tell a refusal from a failed connection.
      expect(result.statusCode).toBe(refusedRedirectStatus);
      expect(secure.seen.map((s) => s.path)).toEqual(['/login']);
    } finally {
      await secure.close();
    }
  });
});

describe('answers that are too large, too slow or out of range', () => {
  /** Writes JSON-looking data for as long as the client reads it. */
  const endless =
    (declaredLength?: number): Handler =>
    (_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(declaredLength ? { 'content-length': String(declaredLength) } : {}),
      });
      // One chunk is 3 times 16384, or 49152 bytes. It opens arrays without ever closing one, so
      // the body never becomes complete JSON.
      const chunk = `${'[1,'.repeat(16 * 1024)}`;
      let written = 0;
      const pump = () => {
        // The upper bound stops the server at 50 times the cap if the client never hangs up, so
        // the test ends with a failure instead of running on.
        while (!response.destroyed && written < 50 * maxResponseBytes) {
          written += chunk.length;
          // `write` returns false when its buffer is full. Waiting for `drain` keeps the data from
          // piling up in this process, whose memory the test measures.
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      // Once the client has hung up, this ends the loop even if a waiting `pump` is called again.
      response.on('close', () => (written = Infinity));
      pump();
    };

  test.each([
    { what: 'streamed without a length', handler: endless() },
    { what: 'declared over the cap', handler: endless(maxResponseBytes + 1) },
  ])('a body $what is abandoned at the cap: no answer', async ({ handler }) => {
    main.routes.set('/part?search=A', handler);
    // Client and server run in this one process, so the growth measured includes the server's own
    // buffers. That is one reason for the generous limit of 20 times the cap.
    const before = process.memoryUsage().rss;
    const result = await (await apiFor()).lookupPart('A');
    expect([...result]).toEqual([
      ['partList', null],
      ['statusCode', null],
    ]);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/: response body over \d+ bytes$/),
    ]);
    // Far below the 50 times the cap that the server would have sent.
    expect(process.memoryUsage().rss - before).toBeLessThan(20 * maxResponseBytes);
  });

  test('a body just under the cap is read', async () => {
    // The two brackets and the spaces add up to exactly `maxResponseBytes`, so a body of that
    // length must still be accepted.
    const padding = ' '.repeat(maxResponseBytes - 2);
    main.routes.set('/custom', json(`[${padding}]`));
    expect((await (await apiFor()).getStoreCustomFields()).statusCode).toBe(200);
  });

  test('a character whose bytes arrive in two pieces is read whole', async () => {
    const bytes = Buffer.from('[{"abbrev":"A","partnum":"B","description":"Zürich, Øresund"}]');
    // In UTF-8 the `ü` is the two bytes C3 BC. Cutting one past the first C3 splits it, and
    // decoding each piece alone would give replacement characters.
    const cut = bytes.indexOf(0xc3) + 1;
    main.routes.set('/part?search=A', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(bytes.subarray(0, cut));
      // The pause makes the halves likely to arrive as separate chunks; sent together, they could
      // be joined on the way.
      setTimeout(() => response.end(bytes.subarray(cut)), 30);
    });
    const parts = (await (await apiFor()).lookupPart('A')).partList;
    expect(parts?.map((part) => part.description)).toEqual(['Zürich, Øresund']);
  });

  test('a server that drips its body is cut off by the receive time-out', async () => {
    main.routes.set('/delivery', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[');
      // A space every 50 ms is harmless JSON and means the connection is never quiet for long. A
      // limit on silence alone would not fire, so the 400 ms must cover the whole receipt.
      const timer = setInterval(() => response.write(' '), 50);
      response.on('close', () => clearInterval(timer));
    });
    const api = await apiFor(main.url, { connectTimeout: 200, receiveTimeout: 400 });
    const start = performance.now();
    const result = await api.getStoreDeliveryOptions();
    expect(result.statusCode).toBeNull();
    expect(performance.now() - start).toBeLessThan(2000);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/^GET .*\/delivery: .*TimeoutError/),
    ]);
  });

  // A 1 with 400 zeros is 10 to the power 400, while a double ends near 1.8 times 10 to the power
  // 308. Read as a double it would become Infinity.
  const huge = `1${'0'.repeat(400)}`;
  test.each([
    { what: '1e400', number: '1e400' },
    { what: '-1E+400', number: '-1E+400' },
    { what: 'an integer of 401 digits', number: huge },
  ])('a number out of a double ($what) makes the answer unusable', async ({ number }) => {
    const cart = `{"cart":"C","parts":[{"id":"1","abbrev":"A","partnum":"B","quantity":${number}}]}`;
    main.routes.set('/cart', json(cart));
    main.routes.set(`/part?search=A`, json(`[{"abbrev":"A","partnum":"B","quantity":${number}}]`));
    const api = await apiFor();
    for (const result of [
      await api.addPartToCart('A', 'B', 1, null),
      await api.updatePartInCart('1', 2),
    ]) {
      expect([...result]).toEqual([
        ['cart', []],
        ['statusCode', null],
      ]);
    }
    expect((await api.lookupPart('A')).statusCode).toBeNull();
    // Sending one is refused before anything goes out.
    const sent = main.seen.length;
    // The custom fields are passed as JSON text, so the number goes through the client's own
    // parsing before a request is built. The unchanged count below shows that it stops there.
    const fields = `[{"rank":1,"name":"n","value":${number}}]`;
    expect((await api.addPartToCart('A', 'B', 1, fields)).statusCode).toBeNull();
    expect(main.seen).toHaveLength(sent);
  });

  test('an update answer is made into records only when read, and then in full', async () => {
    main.routes.set(
      '/cart',
      json('{"cart":"C","parts":[{"id":"7","abbrev":"A","partnum":"B","quantity":2.0}]}'),
    );
    const result = await (await apiFor()).updatePartInCart('7', 2);
    expect(result.statusCode).toBe(200);
    const cart = result.cart as Cart;
    expect(cart).toBeInstanceOf(Cart);
    // The quantity was written as `2.0` and must print that way again, so its being a real has to
    // survive the parsing. A plain number would print `2`.
    expect(cart.parts.map((line) => [line.id, String(line.quantity)])).toEqual([['7', '2.0']]);
    // `toBe` asks for the same object, so reading by property and reading by key must not build
    // two separate carts.
    expect(result.get('cart')).toBe(cart);
  });

  // The bodies are a list, a string and a JSON object cut short. The first two are valid JSON, so
  // parsing alone is not enough to accept an answer.
  test.each(['[]', '"text"', '{"cart":'])(
    'an update answered 200 with %s gives null',
    async (body) => {
      main.routes.set('/cart', json(body));
      expect((await (await apiFor()).updatePartInCart('7', 2)).statusCode).toBeNull();
    },
  );
});

describe('after a request got no answer', () => {
  // Closes the connection once the request has been read and recorded. The client gets no status
  // at all, which is different from an error status.
  const dropped: Handler = (request) => request.socket.destroy();
  const sent = () => main.seen.length;

  test('further requests are answered at once, unsent, until the connectivity changes', async () => {
    main.routes.set('/custom', dropped);
    // A minute is far longer than the test takes, so waiting cannot be what lets requests through
    // again.
    const api = await apiFor(main.url, { retryAfterNoAnswer: 60_000 });
    expect((await api.getStoreCustomFields()).statusCode).toBeNull();
    // The server would answer properly from here on. Any null that follows therefore means that
    // the client did not ask.
    main.routes.set('/custom', json('[]'));
    const start = performance.now();
    // Another instance on the same server (the login screen's) is answered the same way.
    for (const client of [api, await apiFor(main.url)]) {
      expect((await client.getStoreCustomFields()).statusCode).toBeNull();
      expect((await client.updatePartInCart('1', 2)).statusCode).toBeNull();
    }
    // Four calls and the making of a second client fit in 50 ms only if none of them waits on a
    // time-out.
    expect(performance.now() - start).toBeLessThan(50);
    expect(sent()).toBe(1);
    expect(records.at(-1)!.message).toMatch(/: not sent, the server gave no answer lately$/);

    networkChanged();
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);
    // The dropped request and the two sent after the change. The four answered at once add
    // nothing.
    expect(sent()).toBe(3);
  });

  test('the user asking for the server, or signing in, always sends', async () => {
    main.routes.set('/custom', dropped);
    main.routes.set('/login', json('{"store":"S","user":"U","cart":"C","userType":"customer"}'));
    const api = await apiFor(main.url, { retryAfterNoAnswer: 60_000 });
    await api.getStoreCustomFields();
    expect((await api.login('S', 'U', 'P', '', 'customer')).statusCode).toBe(200);
    // The answered sign-in shows the server is there again.
    main.routes.set('/custom', json('[]'));
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);

    main.routes.set('/custom', dropped);
    await api.getStoreCustomFields();
    main.routes.set('/custom', json('[]'));
    api.tryNetworkAgain();
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);
    // The sequence is a dropped request, the login that gets through regardless, one answered
    // request, another dropped one, and the one that `tryNetworkAgain` lets out.
    expect(main.seen.map((s) => s.path)).toEqual([
      '/custom',
      '/login',
      '/custom',
      '/custom',
      '/custom',
    ]);
  });

  test('when the back-off ends, one probe is sent while the others are still answered at once', async () => {
    main.routes.set('/delivery', dropped);
    const api = await apiFor(main.url, { retryAfterNoAnswer: 200 });
    await api.getStoreDeliveryOptions();
    // Waits 50 ms longer than the back-off of 200 ms, so the next call is allowed to test the
    // server.
    await new Promise((resolve) => setTimeout(resolve, 250));
    main.routes.set('/delivery', (_request, response) => {
      // The delay keeps the first request under way while the other two are made. With an instant
      // answer they might find the server reachable again.
      setTimeout(() => json('[]')(_request, response), 100);
    });
    const [probe, ...others] = await Promise.all(
      [1, 2, 3].map(() => api.getStoreDeliveryOptions()),
    );
    // `Promise.all` keeps the order of the calls, so the first call is the probe with 200 and the
    // later two get null without being sent.
    expect([probe!.statusCode, ...others.map((r) => r.statusCode)]).toEqual([200, null, null]);
    expect(sent()).toBe(2);
    expect((await api.getStoreDeliveryOptions()).statusCode).toBe(200);
  });

  test('an error status is an answer; a silence that began before a change does not close the gate', async () => {
    main.routes.set('/custom', (_request, response) => response.writeHead(503).end());
    const api = await apiFor(main.url, { connectTimeout: 100, receiveTimeout: 300 });
    expect((await api.getStoreCustomFields()).statusCode).toBe(503);
    // The second 503 is the point: had the first been taken as silence, this call would give null
    // without being sent.
    expect((await api.getStoreCustomFields()).statusCode).toBe(503);

    main.routes.set('/delivery', () => undefined);
    const silent = api.getStoreDeliveryOptions();
    // The third request must have reached the server before the change is announced, otherwise its
    // silence would not have begun before it.
    await vi.waitFor(() => expect(sent()).toBe(3));
    networkChanged();
    expect((await silent).statusCode).toBeNull();
    // This runs after the silent request has timed out. A closed gate would give null here, while
    // 503 and a fourth request show that the client did ask.
    expect((await api.getStoreCustomFields()).statusCode).toBe(503);
    expect(sent()).toBe(4);
  });
});

describe('a transport that cannot see the connection come up', () => {
  // The limits are a factor of ten apart, so the time waited tells which of the two ended a
  // request.
  const timeouts = { connectTimeout: 400, receiveTimeout: 4000 };
  const silent: Handler = () => {};
  const late =
    (ms: number, body: string): Handler =>
    (request, response) =>
      setTimeout(() => json(body)(request, response), ms);
  const cart = JSON.stringify({ caption: 'Dravik Cart', parts: [] });

  // A Node platform with its transport replaced by the browser one. Everything else, including the
  // cookie directory, stays as in the other tests.
  async function pageLikeApi() {
    const directory = await mkdtemp(join(tmpdir(), 'velto-hidden-'));
    directories.push(directory);
    const platform = {
      ...nodePlatform({ documentsDirectory: directory, temporaryDirectory: directory }),
      http: browserHttp,
    };
    return new VeltoAPI(platform, { productionBaseUrl: main.url, testBaseUrl: main.url }, timeouts);
  }

  // The three calls that change a single cart line. They are held to the short connect time-out,
  // unlike a search or an order.
  const lineRequests = [
    {
      what: 'an add',
      path: '/cart',
      call: (api: VeltoAPI) => api.addPartToCart('WIX', '1', 2, null),
    },
    { what: 'a quantity', path: '/cart', call: (api: VeltoAPI) => api.updatePartInCart('7', 3) },
    { what: 'a removal', path: '/cart/7', call: (api: VeltoAPI) => api.removePartFromCart('7') },
  ];

  test.each(lineRequests)(
    '$what to a silent server gets no answer at the connect time-out',
    async ({ path, call }) => {
      main.routes.set(path, silent);
      const started = performance.now();
      const result = await call(await pageLikeApi());
      const waited = performance.now() - started;
      expect(result.get('statusCode')).toBeNull();
      // The window runs from 380 to 1400 ms, far from the receive time-out of 4000. The 20 ms
      // below the limit allow for timers that fire slightly early.
      expect(waited).toBeGreaterThanOrEqual(timeouts.connectTimeout - 20);
      expect(waited).toBeLessThan(timeouts.connectTimeout + 1000);
      // One entry only, so the unanswered change was not sent a second time.
      expect(main.seen.map((r) => r.path)).toEqual([path]);
    },
  );

  test('a line request whose answer began in time is read to its end', async () => {
    // Headers at once, the body only after the connect time-out.
    main.routes.set('/cart/7', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Writing the first five characters sends the headers along with them, so the answer has
      // begun in time. The rest comes at 700 ms, past the 400 ms limit.
      response.write(cart.slice(0, 5));
      setTimeout(() => response.end(cart.slice(5)), timeouts.connectTimeout + 300);
    });
    const result = await (await pageLikeApi()).removePartFromCart('7');
    expect(result.get('statusCode')).toBe(200);
  });

  test('other requests still wait for a slow answer past the connect time-out', async () => {
    // The whole answer, headers included, comes after 800 ms. That is twice the connect time-out,
    // but well inside the receive time-out.
    main.routes.set('/part?search=A', late(timeouts.connectTimeout + 400, '[]'));
    main.routes.set('/order', late(timeouts.connectTimeout + 400, '{"ordernum": 12}'));
    const api = await pageLikeApi();
    expect((await api.lookupPart('A')).get('statusCode')).toBe(200);
    expect((await api.placeOrder('PO', 'Pickup', '1', '')).get('statusCode')).toBe(200);
  });
});
