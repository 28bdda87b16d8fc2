/*
 * Runs VeltoAPI end to end against dev servers started in this process with in-memory databases. A
 * table of request cases puts each request method through the same failures: error statuses,
 * dropped or held connections, a stopped server and an unusable body. Further groups check
 * successful answers, the exact bytes sent, the session cookie kept in a directory, and TLS. Most
 * tests start from `signedIn`, which leaves a session, an empty cart and a cleared recorder and
 * log. Log records and directories pile up over the whole run, because the last test searches them
 * for secrets.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { demoLogin, startDevServer, type DevServer } from '@dravik/dev-server';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ResultMap } from '../src/api/result-map';
import { networkChanged } from '../src/api/server-reachability';
import { VeltoAPI, type VeltoAPIOptions } from '../src/api/velto-api';
import { Level, Logger, type LogRecord } from '../src/logging/logger';
import { nodePlatform } from '../src/node';
import { Cart } from '../src/records/cart';
import { jsonDecode } from '../src/records/json';
import { Login } from '../src/records/login';
import { Part } from '../src/records/part';
import { StoreCustomFields } from '../src/records/store-custom-fields';
import { StoreDeliveryOptions } from '../src/records/store-delivery-options';
import { mapText, Real, type FieldMap } from '../src/records/values';

const { store, user, pass } = demoLogin;
// Parts of the bundled seed (store 1001).
const oilFilter = { abbrev: 'WIX', partnum: '51515', upc: '765809515154' };

let server: DevServer;
/** The base URL of a dev server that has been stopped: nothing listens there any more. */
let stoppedUrl: string;
/**
 * Directories made by temporaryDirectory(), kept for two uses: removal at the end, and the last
 * test, which reads the cookie files in them.
 */
const directories: string[] = [];
/** Every log record of the run, of every logger: none may hold the password or the session. */
const allRecords: LogRecord[] = [];
/** The VeltoAPI records of the current test. */
let records: LogRecord[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, dbPath: ':memory:', testControls: true });
  // Starting a server and closing it again yields a URL whose port was just free, so a connection
  // to it is refused at once.
  const stopped = await startDevServer({ port: 0, dbPath: ':memory:' });
  stoppedUrl = stopped.url;
  await stopped.close();
  Logger.rootLevel = Level.ALL;
  return Logger.onRecord((record) => {
    allRecords.push(record);
    // The variable is looked up for each record, so tests may replace the array with a new one and
    // still receive what follows.
    if (record.loggerName === 'VeltoAPI') records.push(record);
  });
});
afterAll(async () => {
  await server.close();
  await Promise.all(directories.map((d) => rm(d, { recursive: true, force: true })));
});
beforeEach(() => {
  // Every test tries the stopped server afresh.
  networkChanged();
  // A fault that was armed but not used up would otherwise strike the first request of the next
  // test.
  server.faults.reset();
  server.clearRecorded();
  records = [];
});

/**
 * Use this for each client directory; one made in another way would be neither removed nor
 * searched by the last test.
 */
async function temporaryDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'velto-api-'));
  directories.push(directory);
  return directory;
}

/**
 * The directory decides the session: clients on the same one share it, clients on different ones
 * do not. Both base URLs are the same server, so it does not matter which of the two the client
 * picks.
 */
function apiOn(directory: string, baseUrl = server.url, options: VeltoAPIOptions = {}): VeltoAPI {
  const platform = nodePlatform({ documentsDirectory: directory, temporaryDirectory: directory });
  return new VeltoAPI(platform, { productionBaseUrl: baseUrl, testBaseUrl: baseUrl }, options);
}

/** A client with a session of its own and an empty server cart; log and recorder cleared. */
async function signedIn(options: VeltoAPIOptions = {}): Promise<VeltoAPI> {
  const api = apiOn(await temporaryDirectory(), server.url, options);
  expect((await api.login(store, user, pass, '', 'customer')).statusCode).toBe(200);
  // Emptying needs the session from the login and sends requests itself, so the recorder and the
  // log are cleared only afterwards.
  await emptyCart(api);
  server.clearRecorded();
  records = [];
  return api;
}

async function emptyCart(api: VeltoAPI) {
  // The lines are read straight from the server but removed through the client, which must
  // therefore be signed in. All sessions of the demo user share this cart, so lines from earlier
  // tests turn up here.
  for (const line of await server.cartLines(store, user)) {
    await api.removePartFromCart(String(line['id']));
  }
}

/** The id of a new server cart line. */
async function addedLineId(api: VeltoAPI): Promise<string> {
  const result = await api.addPartToCart(oilFilter.abbrev, oilFilter.partnum, 1, null);
  const cart = result.cart as Cart;
  // Takes the last line of the answered cart as the new one. After signedIn the cart was empty, so
  // it is also the only one.
  const id = cart.parts.at(-1)!.id!;
  // Clears away the traces of the add, so that a test can count on seeing its own request first.
  server.clearRecorded();
  records = [];
  return id;
}

/**
 * Filled by the first call of raw() and reused for the rest of the run.
 */
let rawCookie: string | undefined;
/** The server's raw answer text, on a session of the same user made without the client. */
async function raw(method: string, path: string, body?: string): Promise<string> {
  if (rawCookie === undefined) {
    // Plain fetch leaves the client's cookie file and log alone. The dev server still sees these
    // requests, so a test should take what it needs from the recorder before it calls raw().
    const login = await fetch(`${server.url}/apij/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ store, user, pass, cart: '', usertype: 'customer' }),
    });
    // Keeps only the name and value of the cookie: `name=abc; Path=/` gives `name=abc`.
    rawCookie = login.headers.getSetCookie()[0]!.split(';')[0]!;
  }
  const headers = new Headers({ cookie: rawCookie });
  if (body !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
  });
  // Returned as text so that the caller can decode it with jsonDecode, which keeps 3.0 apart from
  // 3; JSON.parse would not.
  return response.text();
}

const logged = () => records.map((r) => `${r.level.name} ${r.message}`);
const entries = (result: ResultMap<object>) => [...result];
/**
 * The cart text is empty even where the call passes 'old cart': the fallback login does not carry
 * the given cart over.
 */
const fallbackLogin = new Login(store, user, pass, '', 'customer');

/**
 * One row for each request method. The tests below combine the log lines written before sending,
 * the expected payload entry and the level of the closing error line, so a new method needs only a
 * new row.
 */
interface RequestCase {
  name: string;
  /** The level of the "<name> error: " line. */
  errorLevel: Level;
  /**
   * The line id is that of a line really in the cart; only the update and remove rows use it.
   */
  call: (api: VeltoAPI, lineId: string) => Promise<ResultMap<object>>;
  /** Log lines written before the request is sent. */
  before: string[];
  /** The payload entry after an error response, and after no (usable) answer. */
  onError: [string, unknown];
  /**
   * Differs from onError only for lookupPart, where an error response gives an empty list and no
   * answer gives null.
   */
  onNoAnswer: [string, unknown];
}

/**
 * Only login and addPartToCart write a line before sending. The closing error line is FINE for
 * adding and updating a part and SHOUT for the others.
 */
const requestCases: RequestCase[] = [
  {
    name: 'login',
    errorLevel: Level.SHOUT,
    call: (api) => api.login(store, user, pass, 'old cart', 'customer'),
    before: [`FINE login: ${store}, ${user}, old cart, customer`],
    onError: ['login', fallbackLogin],
    onNoAnswer: ['login', fallbackLogin],
  },
  {
    name: 'lookupPart',
    errorLevel: Level.SHOUT,
    call: (api) => api.lookupPart(`${oilFilter.abbrev} ${oilFilter.partnum}`),
    before: [],
    onError: ['partList', []],
    onNoAnswer: ['partList', null],
  },
  {
    name: 'addPartToCart',
    errorLevel: Level.FINE,
    // An empty custom field text counts as none: the logged data has no customfields member.
    call: (api) => api.addPartToCart(oilFilter.abbrev, oilFilter.partnum, 2, ''),
    before: ['FINE addPartToCart data: {abbrev: WIX, partnum: 51515, quantity: 2}'],
    onError: ['cart', []],
    onNoAnswer: ['cart', []],
  },
  {
    name: 'updatePartInCart',
    errorLevel: Level.FINE,
    call: (api, lineId) => api.updatePartInCart(lineId, 5),
    before: [],
    onError: ['cart', []],
    onNoAnswer: ['cart', []],
  },
  {
    name: 'removePartFromCart',
    errorLevel: Level.SHOUT,
    call: (api, lineId) => api.removePartFromCart(lineId),
    before: [],
    onError: ['cart', []],
    onNoAnswer: ['cart', []],
  },
  {
    name: 'setCartCaption',
    errorLevel: Level.SHOUT,
    call: (api) => api.setCartCaption('Dravik Cart'),
    before: [],
    onError: ['cart', []],
    onNoAnswer: ['cart', []],
  },
  {
    name: 'getStoreCustomFields',
    errorLevel: Level.SHOUT,
    call: (api) => api.getStoreCustomFields(),
    before: [],
    onError: ['response', []],
    onNoAnswer: ['response', []],
  },
  {
    name: 'getStoreDeliveryOptions',
    errorLevel: Level.SHOUT,
    call: (api) => api.getStoreDeliveryOptions(),
    before: [],
    onError: ['response', []],
    onNoAnswer: ['response', []],
  },
  {
    name: 'placeOrder',
    errorLevel: Level.SHOUT,
    call: (api) => api.placeOrder('PO-1', 'DEL', '', ''),
    before: [],
    onError: ['response', []],
    onNoAnswer: ['response', []],
  },
];

// Each of the nine rows goes through seven tests: three error statuses, two broken connections,
// the stopped server and the unusable body.
describe.each(requestCases)('$name', (c) => {
  let api: VeltoAPI;
  let lineId: string;
  beforeEach(async () => {
    // The 300 ms limit lies well under the 1500 ms for which a held request waits. It also applies
    // to the sign-in and the cart requests of the set-up.
    api = await signedIn({ receiveTimeout: 300 });
    lineId = await addedLineId(api);
  });

  test.each([
    { status: 404, why: 'not found' },
    { status: 401, why: 'no session' },
    { status: 500, why: 'server error' },
  ])('an error response $status folds to its status and the fallback', async ({ status }) => {
    // Armed only now, after the set-up requests, as the fault hits whichever request comes next.
    server.faults.failNext(1, status);
    const result = await c.call(api, lineId);
    expect(entries(result)).toEqual([c.onError, ['statusCode', status]]);
    // A single recorded request shows that the client does not try again after an error status.
    expect(server.recorded).toHaveLength(1);
    const lines = logged();
    expect(lines.slice(0, c.before.length)).toEqual(c.before);
    // The first record after the ones written before sending: index 1 for login, 0 for lookupPart.
    const description = records[c.before.length]!.message;
    expect(description).toMatch(new RegExp(`^Request failed with status code ${status}\\b`));
    // The request's own line is SHOUT in each case; only the line that names the method varies in
    // level.
    expect(lines.slice(c.before.length)).toEqual([
      `SHOUT ${description}`,
      `${c.errorLevel.name} ${c.name} error: ${description}`,
    ]);
  });

  test.each([
    {
      how: 'a dropped connection',
      cause: /other side closed|socket hang up|UND_ERR_SOCKET/,
      // The wording depends on where the drop is noticed, so any of the three texts is accepted.
      arrange: () => server.faults.dropNext(1),
    },
    {
      how: 'a receive time-out',
      cause: /UND_ERR_HEADERS_TIMEOUT/,
      arrange: () => server.faults.holdNext(1, 1500),
    },
  ])('$how folds to null, logged at SHOUT', async ({ cause, arrange }) => {
    arrange();
    // Taken before the call so that the wait below counts from the sending: 1500 ms of holding
    // plus 100 ms to spare. If the client gives up after 300 ms, about 1300 ms remain. The dropped
    // connection waits as well, though it holds nothing.
    const sent = Date.now();
    const result = await c.call(api, lineId);
    // A held request is still carried out; let it finish before the next test reads the cart.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sent + 1600 - Date.now())));
    expect(entries(result)).toEqual([c.onNoAnswer, ['statusCode', null]]);
    expect(logged().slice(0, c.before.length)).toEqual(c.before);
    // Exactly one line follows. Without a status there is no second line naming the method, unlike
    // after an error response.
    expect(logged().slice(c.before.length)).toEqual([expect.stringMatching(cause)]);
    expect(records.at(-1)!.level).toBe(Level.SHOUT);
  });

  test('a stopped server folds to null, logged at SHOUT', async () => {
    // A new client without a session will do, and the line id belongs to the other server, because
    // the request never arrives.
    const gone = apiOn(await temporaryDirectory(), stoppedUrl);
    const result = await c.call(gone, lineId);
    expect(entries(result)).toEqual([c.onNoAnswer, ['statusCode', null]]);
    expect(logged().slice(c.before.length)).toEqual([
      expect.stringMatching(/^SHOUT .*ECONNREFUSED/),
    ]);
  });

  test('an unusable body folds to null, not logged', async () => {
    server.faults.badBodyNext(1);
    const result = await c.call(api, lineId);
    expect(entries(result)).toEqual([c.onNoAnswer, ['statusCode', null]]);
    // The body cannot be decoded, so even lookupPart, which logs what it decodes, writes nothing.
    // The status is null although the server did answer.
    expect(logged()).toEqual(c.before);
  });
});

describe('successes', () => {
  let api: VeltoAPI;
  beforeEach(async () => {
    api = await signedIn();
  });

  test('login answers the server login and opens a session', async () => {
    // The same instance gets 401 before the login and 200 after it, so the session comes from the
    // login and from nothing in the set-up.
    const fresh = apiOn(await temporaryDirectory());
    expect((await fresh.getStoreCustomFields()).statusCode).toBe(401);
    const result = await fresh.login(store, user, pass, '', 'customer');
    expect(result.statusCode).toBe(200);
    expect(result.login).toBeInstanceOf(Login);
    expect(result.login).toMatchObject({ store, user, pass, userType: 'customer' });
    expect((await fresh.getStoreCustomFields()).statusCode).toBe(200);
  });

  test('a refused sign-in is 401 with the given login, an empty cart text', async () => {
    const result = await apiOn(await temporaryDirectory()).login(
      store,
      user,
      'wrong',
      'C',
      'customer',
    );
    // The given password comes back as it was, but the cart text 'C' is replaced by an empty one.
    expect(entries(result)).toEqual([
      ['login', new Login(store, user, 'wrong', '', 'customer')],
      ['statusCode', 401],
    ]);
  });

  test('lookupPart answers the parts and logs the decoded body', async () => {
    const result = await api.lookupPart(`${oilFilter.abbrev} ${oilFilter.partnum}`);
    expect(result.statusCode).toBe(200);
    const parts = result.partList!;
    expect(parts[0]).toBeInstanceOf(Part);
    expect(parts[0]).toMatchObject(oilFilter);
    // The recorded URL is read before raw() sends its own request. Asking for the same URL again
    // gives the text from which the expected log line is built.
    const answer = jsonDecode(await raw('GET', server.recorded[0]!.url));
    expect(logged()).toEqual([`FINE lookupPart: ${mapText(answer)}`]);
  });

  test('lookupPart by UPC and a search that finds nothing', async () => {
    // The leading "." marks the search text as a UPC instead of a part number.
    const byUpc = await api.lookupPart(`.${oilFilter.upc}`);
    expect(byUpc.partList!.map((p) => p.partnum)).toEqual([oilFilter.partnum]);
    const none = await api.lookupPart('NOSUCH 0000000');
    // Finding nothing is a success with an empty list; null is kept for answers that could not be
    // used.
    expect(entries(none)).toEqual([
      ['partList', []],
      ['statusCode', 200],
    ]);
  });

  test('the cart requests answer the whole cart', async () => {
    // The kind of number survives the round trip: a Real comes back as a Real here, and the plain
    // 7 below comes back plain.
    const added = await api.addPartToCart(oilFilter.abbrev, oilFilter.partnum, new Real(3), null);
    expect(added.statusCode).toBe(200);
    const cart = added.cart as Cart;
    expect(cart).toBeInstanceOf(Cart);
    expect(cart.parts.map((p) => [p.partnum, p.quantity])).toEqual([
      [oilFilter.partnum, new Real(3)],
    ]);
    const id = cart.parts[0]!.id!;

    const updated = await api.updatePartInCart(id, 7);
    expect((updated.cart as Cart).parts.map((p) => p.quantity)).toEqual([7]);

    // Drops the lines written by the add and the update, so that the comparison below sees the
    // caption's line alone.
    records = [];
    const captioned = await api.setCartCaption('Dravik Cart');
    expect(captioned.statusCode).toBe(200);
    expect((captioned.cart as Cart).cart).toBe('Dravik Cart');
    // Read before raw() repeats the request, which would then be the last one recorded.
    const [caption] = server.recorded.slice(-1);
    expect(caption!.url).toBe('/apij/v1/caption');
    // Setting the same caption twice changes nothing, and this session belongs to the same user,
    // so the answer equals the one the client received.
    const answer = jsonDecode(await raw('PUT', '/apij/v1/caption', '{"caption":"Dravik Cart"}'));
    // This line carries no method name, unlike the one lookupPart writes.
    expect(logged()).toEqual([`FINE ${mapText(answer)}`]);

    // Removing the last line empties the cart but keeps its caption.
    const removed = await api.removePartFromCart(id);
    expect(entries(removed)).toEqual([
      ['cart', new Cart('Dravik Cart', [])],
      ['statusCode', 200],
    ]);
  });

  test('removing a line the server does not hold is 404', async () => {
    const result = await api.removePartFromCart('999999');
    expect(entries(result)).toEqual([
      ['cart', []],
      ['statusCode', 404],
    ]);
  });

  test('store settings: custom fields and delivery options', async () => {
    const fields = await api.getStoreCustomFields();
    expect(fields.statusCode).toBe(200);
    // On success the payload moves to a key of its own, here storeCustomFields, and `response` is
    // absent altogether.
    expect(fields.has('response')).toBe(false);
    expect(fields.storeCustomFields!.map((f) => [f.rank, f.fieldName])).toEqual([
      [1, 'Unit'],
      [2, 'Job'],
      [3, 'Tech'],
    ]);
    expect(fields.storeCustomFields![0]).toBeInstanceOf(StoreCustomFields);

    const options = await api.getStoreDeliveryOptions();
    expect(options.statusCode).toBe(200);
    const ups = options.storeDeliveryOptions!.find((o) => o.deliveryOptionID === 'UPS')!;
    expect(ups).toBeInstanceOf(StoreDeliveryOptions);
    expect(ups).toMatchObject({ accountRequired: 1, accountNumber: '4R7W91' });
    // Both requests are silent on success, unlike lookupPart and setCartCaption, which log the
    // decoded body.
    expect(logged()).toEqual([]);
  });

  test('placeOrder answers the order number; an empty cart is refused', async () => {
    // The order needs at least one line in the cart, and signedIn left it empty.
    await api.addPartToCart(oilFilter.abbrev, oilFilter.partnum, 1, null);
    const placed = await api.placeOrder('PO-7', 'DEL', '', 'leave at back door');
    expect(placed.statusCode).toBe(200);
    const ordernum = (placed.response as FieldMap).get('ordernum');
    expect(Number.isInteger(ordernum)).toBe(true);
    const orders = await server.orders(store, user);
    // Reads the order from the server's own store, so the number is compared with a second source
    // and not only with the answer.
    expect(orders.at(-1)!.ordernum).toBe(ordernum);

    // The first order used up the cart, so a second one straight after it is refused with 400.
    const refused = await api.placeOrder('PO-8', 'DEL', '', '');
    expect(entries(refused)).toEqual([
      ['response', []],
      ['statusCode', 400],
    ]);
  });
});

describe('on the wire', () => {
  let api: VeltoAPI;
  beforeEach(async () => {
    // Signing in clears the recorder last, so the one request that a test expects to find there is
    // its own.
    api = await signedIn();
  });
  const jsonType = 'application/json; charset=utf-8';

  test.each([
    {
      what: 'login, all five members, empty texts included',
      call: (a: VeltoAPI) => a.login(store, user, pass, '', 'customer'),
      method: 'POST',
      url: '/apij/v1/login',
      // The recorder hides the password; the sign-in succeeding shows that it was sent.
      body: `{"store":"${store}","user":"${user}","pass":"[redacted]","cart":"","usertype":"customer"}`,
    },
    {
      what: 'an added line without custom fields, integer quantity',
      // With null for the custom fields, the member is left out rather than sent as null.
      call: (a: VeltoAPI) => a.addPartToCart('WIX', '51515', 3, null),
      method: 'POST',
      url: '/apij/v1/cart',
      body: '{"abbrev":"WIX","partnum":"51515","quantity":3}',
    },
    {
      what: 'an added line with custom fields, real quantity',
      // A Real of 3 is sent as 3.0. The custom field text is placed in the body as a JSON array,
      // not as a quoted string.
      call: (a: VeltoAPI) =>
        a.addPartToCart(
          'WIX',
          '51515',
          new Real(3),
          '[{"rank":1,"name":"Unit","value":"T-12"},{"rank":2,"name":"Job","value":""}]',
        ),
      method: 'POST',
      url: '/apij/v1/cart',
      body: '{"abbrev":"WIX","partnum":"51515","quantity":3.0,"customfields":[{"rank":1,"name":"Unit","value":"T-12"},{"rank":2,"name":"Job","value":""}]}',
    },
    {
      what: 'a quantity change, quantity before id',
      call: (a: VeltoAPI) => a.updatePartInCart('42', new Real(2.5)),
      method: 'PUT',
      url: '/apij/v1/cart',
      body: '{"quantity":2.5,"id":"42"}',
    },
    {
      what: 'a removal, no body',
      call: (a: VeltoAPI) => a.removePartFromCart('42'),
      method: 'DELETE',
      url: '/apij/v1/cart/42',
      body: '',
    },
    {
      what: 'the caption',
      call: (a: VeltoAPI) => a.setCartCaption('Dravik Cart'),
      method: 'PUT',
      url: '/apij/v1/caption',
      body: '{"caption":"Dravik Cart"}',
    },
    {
      what: 'an order with empty notes and account number',
      call: (a: VeltoAPI) => a.placeOrder('PO-1', 'DEL', '', ''),
      method: 'POST',
      url: '/apij/v1/order',
      body: '{"delivery":"DEL","accountnumber":"","ponum":"PO-1","notes":""}',
    },
    {
      what: 'a search with an inner blank',
      // The blank must travel as %20, not as a plus sign.
      call: (a: VeltoAPI) => a.lookupPart('WIX 51515'),
      method: 'GET',
      url: '/apij/v1/part?search=WIX%2051515',
      body: '',
    },
    {
      what: 'a UPC search, "." kept',
      call: (a: VeltoAPI) => a.lookupPart('.765809515154'),
      method: 'GET',
      url: '/apij/v1/part?search=.765809515154',
      body: '',
    },
    {
      what: 'a search text that would add query members or a fragment',
      // The characters that would split the URL are escaped: & as %26, = as %3D, # as %23, / as
      // %2F and ? as %3F. The whole text thus stays the value of one search member.
      call: (a: VeltoAPI) => a.lookupPart('A&search=B#C/D?E'),
      method: 'GET',
      url: '/apij/v1/part?search=A%26search%3DB%23C%2FD%3FE',
      body: '',
    },
    {
      what: 'a line id that would leave the cart path',
      // With the slash escaped, the id stays one path segment. Left as it is, `cart/../order`
      // would resolve to the order path.
      call: (a: VeltoAPI) => a.removePartFromCart('../order?x=1#y'),
      method: 'DELETE',
      url: '/apij/v1/cart/..%2Forder%3Fx%3D1%23y',
      body: '',
    },
    {
      what: 'the custom fields',
      call: (a: VeltoAPI) => a.getStoreCustomFields(),
      method: 'GET',
      url: '/apij/v1/custom',
      body: '',
    },
    {
      what: 'the delivery options',
      call: (a: VeltoAPI) => a.getStoreDeliveryOptions(),
      method: 'GET',
      url: '/apij/v1/delivery',
      body: '',
    },
  ])('$what', async ({ call, method, url, body }) => {
    await call(api);
    expect(server.recorded).toHaveLength(1);
    const [request] = server.recorded;
    expect({ method: request!.method, url: request!.url, body: request!.body }).toEqual({
      method,
      url,
      body,
    });
    // A request without a body must not announce a content type.
    expect(request!.headers['content-type']).toBe(body === '' ? undefined : jsonType);
    expect(request!.headers['cookie']).toMatch(/\S/);
  });

  // Escaping cannot help here, as dots stay as they are. A URL parser would resolve
  // `/apij/v1/cart/..` to `/apij/v1/`, so the client gives up before sending and reports no
  // status.
  test.each(['.', '..'])('a line id %s, a dot segment, is not sent at all', async (id) => {
    const result = await api.removePartFromCart(id);
    expect(entries(result)).toEqual([
      ['cart', []],
      ['statusCode', null],
    ]);
    expect(server.recorded).toEqual([]);
  });

  test('custom field data that is not JSON is not sent', async () => {
    const result = await api.addPartToCart('WIX', '51515', 1, '[{"rank":1,');
    expect(entries(result)).toEqual([
      ['cart', []],
      ['statusCode', null],
    ]);
    expect(server.recorded).toEqual([]);
    // The line that addPartToCart normally writes before sending is missing too, so the text is
    // parsed before that line is logged.
    expect(logged()).toEqual([]);
  });

  test('requests in flight together each get their own answer', async () => {
    const searches = ['WIX 51515', 'WIX 57045', 'NOSUCH 1', 'WIX 24267'];
    // Promise.all keeps the order of its input, so a swapped answer would show up as a part number
    // in the wrong place. The search without hits has no first part and gives null.
    const results = await Promise.all(searches.map((s) => api.lookupPart(s)));
    // Exact matches come first, then longer part numbers with the same start.
    expect(results.map((r) => r.partList![0]?.partnum ?? null)).toEqual([
      '51515',
      '57045',
      null,
      '24267',
    ]);
  });
});

describe('the session cookie', () => {
  test('set at login on one instance, it is sent by another on the same directory', async () => {
    const directory = await temporaryDirectory();
    // This instance is created, and even gets a 401, before the other one signs in. A client that
    // read the stored session only once at its start would fail the last request.
    const homePage = apiOn(directory);
    const loginScreen = apiOn(directory);
    expect((await homePage.getStoreCustomFields()).statusCode).toBe(401);
    expect((await loginScreen.login(store, user, pass, '', 'customer')).statusCode).toBe(200);
    expect((await homePage.getStoreCustomFields()).statusCode).toBe(200);
    // The 200 shows the session travelled; the recorder shows it under its name only.
    const [, , third] = server.recorded;
    // The cookie's name is taken from the client's own file, so the test does not depend on what
    // the server calls it. The pattern skips cookies with an empty value.
    const name = (await readFile(join(directory, 'velto-cookies.json'), 'utf8')).match(
      /"key":"(\w+)","value":"[^"]+"/,
    )![1];
    expect(third!.headers['cookie']).toBe(`${name}=[redacted]`);
  });

  test('an instance on another directory has no session', async () => {
    await apiOn(await temporaryDirectory()).login(store, user, pass, '', 'customer');
    expect((await apiOn(await temporaryDirectory()).getStoreDeliveryOptions()).statusCode).toBe(
      401,
    );
  });

  test('after a restart, a new process on the same directory is still signed in', async () => {
    const directory = await temporaryDirectory();
    await apiOn(directory).login(store, user, pass, '', 'customer');
    const child = fileURLToPath(new URL('./fixtures/velto-api-child.ts', import.meta.url));
    // Runs the child with the same Node binary, with tsx loaded so that it can execute TypeScript.
    // The working directory is the package root, from where `tsx` is resolved. Only the directory
    // and the URL are handed over, so the session can come from nowhere but the files.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', child, directory, server.url],
      { cwd: join(import.meta.dirname, '..') },
    );
    // The whole output must be one JSON value, so the child may print nothing else.
    expect(JSON.parse(stdout)).toEqual({ statusCode: 200 });
    expect(server.recorded.at(-1)!.url).toBe('/apij/v1/custom');
  });
});

describe('TLS', () => {
  let tlsServer: DevServer;
  let certificate: string;
  beforeAll(async () => {
    const directory = await temporaryDirectory();
    const [cert, key] = [join(directory, 'cert.pem'), join(directory, 'key.pem')];
    // Needs the openssl program on the path. `-nodes` leaves the key without a passphrase, so the
    // server can load it directly. The subjectAltName entry is required because Node matches an IP
    // address against those entries and not against the common name.
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]);
    certificate = await readFile(cert, 'utf8');
    // A server of its own, with its own recorder and database; the beforeEach at the top resets
    // only the plain one.
    tlsServer = await startDevServer({
      testControls: true,
      port: 0,
      dbPath: ':memory:',
      tls: { cert: certificate, key: await readFile(key, 'utf8') },
    });
  });
  afterAll(() => tlsServer.close());

  // The list of extra certificates is the only thing that differs between the two tests below.
  const tlsApi = async (extraCaCertificates: string[]) => {
    const directory = await temporaryDirectory();
    const platform = nodePlatform({
      documentsDirectory: directory,
      temporaryDirectory: directory,
      extraCaCertificates,
    });
    return new VeltoAPI(platform, { productionBaseUrl: tlsServer.url, testBaseUrl: tlsServer.url });
  };

  test('a self-signed certificate is refused: no answer', async () => {
    expect(tlsServer.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const result = await (await tlsApi([])).login(store, user, pass, '', 'customer');
    expect(result.statusCode).toBeNull();
    // The wording varies between the message and the error code, so both spellings are accepted in
    // either case.
    expect(logged().at(-1)).toMatch(/^SHOUT .*(self-signed|SELF_SIGNED)/i);
    // The handshake fails before any HTTP is sent, so the login never reaches the server. Nothing
    // clears this recorder, so this test has to run before the one that signs in.
    expect(tlsServer.recorded).toEqual([]);
  });

  test('the same certificate, trusted, is accepted, and the session is kept over TLS', async () => {
    const api = await tlsApi([certificate]);
    expect((await api.login(store, user, pass, '', 'customer')).statusCode).toBe(200);
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);
  });
});

// Has to stay the last test, because it judges the records and cookie files left by all the tests
// before it.
test('no log line of the run holds the password or a session cookie', async () => {
  // Guards against passing on an empty list, for example if the listener were no longer attached.
  // Run alone, this test fails here.
  expect(allRecords.length).toBeGreaterThan(100);
  // A directory whose cookie file cannot be read, such as one where no session was ever stored,
  // adds no secrets instead of failing the test.
  const cookies = await Promise.all(
    directories.map((d) =>
      readFile(join(d, 'velto-cookies.json'), 'utf8').then(
        (text) => [...text.matchAll(/"value":"([^"]+)"/g)].map((m) => m[1]!),
        () => [],
      ),
    ),
  );
  // 'wrong' is the password of the refused sign-in, which must not be logged either.
  const secrets = [pass, 'wrong', ...cookies.flat()];
  // Two entries are fixed, so more than three means that at least two cookie values were really
  // found. If the file's format changed and the pattern matched nothing, the check would fail
  // here.
  expect(secrets.length).toBeGreaterThan(3);
  for (const record of allRecords) {
    for (const secret of secrets) expect(record.message).not.toContain(secret);
  }
});
