/*
 * Real `VeltoAPI` clients are run against a local HTTP server to show which cookies they keep,
 * send and write to disk. A test calls an API method, the server records the Cookie header it
 * received, and the test compares that header or the cookie file with what it expects. Each test
 * gets its own temporary directory, which is also what decides whether two clients share cookies:
 * those on the same directory do, and a child process given that directory picks them up from the
 * file. The requests list is shared by the tests and emptied before each one, so the tests must
 * run one at a time.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CookieJar } from 'tough-cookie';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { VeltoAPI } from '../src/api/velto-api';
import { Level, Logger, type LogRecord } from '../src/logging/logger';
import { nodePlatform } from '../src/node';
import type { Platform } from '../src/platform';

// A bare HTTP server: it shows what the client's cookie jar sends and keeps, apart from any
// server logic. Every answer is an empty JSON list (an empty object for "/login"); "/login" sets a session cookie, a part search
// for "set:" and cookie lines sets those cookies.
const requests: Array<{ url: string; cookie: string }> = [];
let server: Server;
let baseUrl: string;

function answer(request: IncomingMessage, response: ServerResponse) {
  // The request line carries only a path, so a base is needed to parse it. The host name given
  // here is not used.
  const url = new URL(request.url ?? '/', 'http://localhost');
  // A request without cookies is recorded as an empty string, which lets tests compare with `''`
  // instead of checking for a missing header.
  requests.push({ url: url.pathname + url.search, cookie: request.headers.cookie ?? '' });
  const path = url.pathname.replace('/apij/v1', '');
  if (path === '/login') response.setHeader('set-cookie', 'sid=s3cr3t-session; Path=/; HttpOnly');
  const search = url.searchParams.get('search') ?? '';
  if (path === '/part' && search.startsWith('set:')) {
    // Drops the four characters of `set:` and gives Node an array, which it sends as one
    // Set-Cookie header per entry. For example, `set:a=1\nb=2` sets two cookies.
    response.setHeader('set-cookie', search.slice(4).split('\n'));
  }
  response.setHeader('content-type', 'application/json');
  response.end(path === '/login' ? '{}' : '[]');
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, which is why the base URL can only be built once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let directory: string;
let platform: Platform;
beforeEach(async () => {
  // Emptied in place, because the server's handler holds on to this same array.
  requests.length = 0;
  // A new directory per test means a new cookie store, so a session left by one test cannot reach
  // the next.
  directory = await mkdtemp(join(tmpdir(), 'velto-cookies-'));
  platform = nodePlatform({ documentsDirectory: directory, temporaryDirectory: directory });
});
afterEach(() => rm(directory, { recursive: true, force: true }));

/**
 * Called repeatedly within a test to get separate clients on one directory. The default is read at
 * each call, so it is the platform made for the current test.
 */
const makeApi = (on: Platform = platform) =>
  new VeltoAPI(on, { productionBaseUrl: baseUrl, testBaseUrl: 'https://test.invalid' });
/** A request whose only purpose is to carry and receive cookies. */
const setCookies = (api: VeltoAPI, ...cookies: string[]) =>
  api.lookupPart(`set:${cookies.join('\n')}`);
const cookieFile = () => join(directory, 'velto-cookies.json');
/**
 * Undefined when nothing has been sent, which differs from the empty string of a request without
 * cookies.
 */
const lastCookie = () => requests.at(-1)?.cookie;

describe('cookie store', () => {
  test('a session cookie set on one instance is sent by another, made before or after', async () => {
    // Created before the login and first used after it, so it shows that a client does not work
    // from a private copy taken at construction.
    const before = makeApi();
    const loginScreen = makeApi();
    expect((await loginScreen.login('1001', 'DEMO', 'pw', '', 'customer')).statusCode).toBe(200);
    expect(requests[0]!.cookie).toBe('');

    await before.getStoreCustomFields();
    expect(lastCookie()).toBe('sid=s3cr3t-session');
    await makeApi().getStoreDeliveryOptions();
    expect(lastCookie()).toBe('sid=s3cr3t-session');
  });

  test('a new process sees the session cookie, and the file is readable by the user only', async () => {
    await makeApi().login('1001', 'DEMO', 'pw', '', 'customer');
    // The mask keeps only the permission bits, since `mode` also holds the file type. 0o600 is
    // read and write for the owner and nothing for others.
    expect((await stat(cookieFile())).mode & 0o777).toBe(0o600);

    const child = fileURLToPath(new URL('./fixtures/velto-api-child.ts', import.meta.url));
    // A separate process shares no memory with this one, so a session it sends can only have come
    // from the file. `execFile` rejects if the child exits with an error.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', child, directory, baseUrl],
      { cwd: join(import.meta.dirname, '..') },
    );
    expect(JSON.parse(stdout)).toEqual({ statusCode: 200 });
    expect(lastCookie()).toBe('sid=s3cr3t-session');
  });

  test('a cookie set again unchanged leaves the file alone; a changed one reaches a new process', async () => {
    // Only `Date` is faked. Faking the timers too could stall the real network and file work these
    // requests depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The inode number stands for the file itself, so it changes when a new file takes the old
    // one's place. It shows a save even where the contents would look alike.
    const fileId = async () => (await stat(cookieFile())).ino;
    try {
      const api = makeApi();
      const inADay = new Date(Date.now() + 86_400_000).toUTCString();
      await setCookies(api, `sid=one; Expires=${inADay}; Path=/; HttpOnly`);
      const first = await fileId();
      // With the clock a second on, a save caused merely by the later time of setting would show.
      // The absolute `Expires` is the same, so nothing needs saving.
      vi.setSystemTime(Date.now() + 1000);
      await setCookies(makeApi(), `sid=one; Expires=${inADay}; Path=/; HttpOnly`);
      expect(await fileId()).toBe(first);

      // A Max-Age counts from the cookie's setting: setting it again moves its expiry.
      await setCookies(api, 'age=1; Max-Age=3600; Path=/');
      const withAge = await fileId();
      vi.setSystemTime(Date.now() + 1000);
      await setCookies(api, 'age=1; Max-Age=3600; Path=/');
      // Both requests sent the same header, but the second moves the expiry from 3600 to 3601
      // seconds after the first, and that has to be stored.
      expect(await fileId()).not.toBe(withAge);

      await setCookies(api, `sid=two; Expires=${inADay}; Path=/; HttpOnly`);
    } finally {
      vi.useRealTimers();
    }
    const child = fileURLToPath(new URL('./fixtures/velto-api-child.ts', import.meta.url));
    await promisify(execFile)(process.execPath, ['--import', 'tsx', child, directory, baseUrl], {
      cwd: join(import.meta.dirname, '..'),
    });
    // `sid` was changed last yet comes first, because a replaced cookie keeps its creation time
    // and cookies with equal paths are sent oldest first.
    expect(lastCookie()).toBe('sid=two; age=1');
  });

  test('a request made right after the constructor carries the cookies already stored', async () => {
    await setCookies(makeApi(), 'a=1; Path=/');
    // No step stands between the constructor and the request, so the request itself has to wait
    // until the stored cookies are loaded.
    const api = makeApi();
    await api.getStoreCustomFields();
    expect(lastCookie()).toBe('a=1');
  });

  test('an expired cookie is not sent; a replaced one is sent with its new value', async () => {
    // A cookie that expired an hour ago, written to the store as an earlier run would have left it.
    const jar = new CookieJar();
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // A lifetime of 60 seconds counted from an hour ago ended 59 minutes ago. Passing `now` puts
    // the setting in the past without touching the clock.
    await jar.setCookie('old=1; Max-Age=60; Path=/', baseUrl, { now: anHourAgo });
    await jar.setCookie('keep=1; Path=/', baseUrl);
    await writeFile(cookieFile(), JSON.stringify(jar.serializeSync()), { mode: 0o600 });

    const api = makeApi();
    await api.getStoreCustomFields();
    expect(lastCookie()).toBe('keep=1');
    // A Max-Age of 0 expires the cookie as it is set, so `gone` must not show up in the next
    // request.
    await setCookies(api, 'keep=2; Path=/', 'gone=1; Max-Age=0; Path=/');
    await api.getStoreCustomFields();
    expect(lastCookie()).toBe('keep=2');
  });

  test('a cookie stops being sent when it expires between two requests to the same path', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const api = makeApi();
      // `toUTCString` drops the milliseconds, so the cookie may expire up to a second before the
      // full minute. The checks at 30 and 61 seconds stay clear of that margin.
      const inAMinute = new Date(Date.now() + 60_000).toUTCString();
      await setCookies(
        api,
        `brief=1; Expires=${inAMinute}; Path=/`,
        'long=1; Max-Age=86400; Path=/',
      );
      await api.getStoreCustomFields();
      expect(lastCookie()).toBe('brief=1; long=1');
      vi.setSystemTime(Date.now() + 30_000);
      await api.getStoreCustomFields();
      expect(lastCookie()).toBe('brief=1; long=1');
      vi.setSystemTime(Date.now() + 31_000);
      // Nothing is set between these requests, so only the passing of time can remove `brief`. A
      // Cookie header remembered for this path would still contain it.
      await api.getStoreCustomFields();
      expect(lastCookie()).toBe('long=1');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a cookie bound to a path goes to that path only, whatever was asked before', async () => {
    const api = makeApi();
    // Both paths are asked before the cookies exist, so an answer remembered from then, that no
    // cookies apply, would be caught below.
    await api.getStoreCustomFields();
    await api.getStoreDeliveryOptions();
    await setCookies(api, 'narrow=1; Path=/apij/v1/custom', 'wide=1; Path=/');
    await api.getStoreCustomFields();
    // Both cookies match here, and the one with the longer path is sent first.
    expect(lastCookie()).toBe('narrow=1; wide=1');
    await api.getStoreDeliveryOptions();
    expect(lastCookie()).toBe('wide=1');
    await api.lookupPart('ABC');
    expect(lastCookie()).toBe('wide=1');
  });

  test('cookies set by concurrent responses on two instances are all kept', async () => {
    const [one, two] = [makeApi(), makeApi()];
    // Odd numbers go through `one` and even numbers through `two`, all at the same time. If a
    // client saved its own view over the other's, some of the ten would be lost.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => setCookies(i % 2 ? one : two, `c${i}=${i}; Path=/`)),
    );
    await makeApi().getStoreCustomFields();
    // Sorted on both sides, because the order in which the ten answers arrive is not fixed.
    const sent = lastCookie()!.split('; ').sort();
    expect(sent).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}=${i}`).sort());
  });

  test('a cookie for another domain is dropped and the request still succeeds', async () => {
    const result = await setCookies(makeApi(), 'x=1; Domain=example.com; Path=/');
    expect(result.statusCode).toBe(200);
    await makeApi().getStoreCustomFields();
    expect(lastCookie()).toBe('');
  });

  test('the file is read once per directory and every change is written through at once', async () => {
    await makeApi().login('1001', 'DEMO', 'pw', '', 'customer');
    expect(await readFile(cookieFile(), 'utf8')).toContain('s3cr3t-session');
    // Changed behind the process's back: its clients go on with the jar they share.
    await writeFile(cookieFile(), JSON.stringify(new CookieJar().serializeSync()));
    await makeApi().getStoreCustomFields();
    expect(lastCookie()).toBe('sid=s3cr3t-session');
    await setCookies(makeApi(), 'b=2; Path=/');
    const written = await readFile(cookieFile(), 'utf8');
    // The file was replaced with an empty jar, yet the session is back next to `b`. A save writes
    // out the whole shared jar, not just the cookie that changed.
    expect([written.includes('s3cr3t-session'), written.includes('"key":"b"')]).toEqual([
      true,
      true,
    ]);
  });

  test('a damaged cookie file costs the session, not the client', async () => {
    await writeFile(cookieFile(), '{"cookies": [ truncated', { mode: 0o600 });
    const api = makeApi();
    // The text is not valid JSON. The client must start with no cookies, and the login that
    // follows must store a session over the damaged file.
    expect((await api.getStoreCustomFields()).statusCode).toBe(200);
    await api.login('1001', 'DEMO', 'pw', '', 'customer');
    await api.getStoreCustomFields();
    expect(lastCookie()).toBe('sid=s3cr3t-session');
    expect(await readFile(cookieFile(), 'utf8')).toContain('s3cr3t-session');
  });

  test('when the cookie store cannot be opened, requests fold to null without sending or logging', async () => {
    const records: LogRecord[] = [];
    Logger.rootLevel = Level.ALL;
    const stop = Logger.onRecord((record) => records.push(record));
    try {
      // The "directory" is a file: the store cannot read its cookies there.
      const notADirectory = join(directory, 'plain-file');
      await writeFile(notADirectory, '');
      // Only the temporary directory is replaced. A path below a plain file cannot be opened, so
      // the store fails before there is any cookie to send.
      const broken: Platform = { ...platform, temporaryDirectory: async () => notADirectory };
      const api = makeApi(broken);
      // Spreading the result gives its entries, so the comparison covers the names and their order
      // as well as the values.
      expect([...(await api.getStoreCustomFields())]).toEqual([
        ['response', []],
        ['statusCode', null],
      ]);
      expect([...(await api.lookupPart('ABC'))]).toEqual([
        ['partList', null],
        ['statusCode', null],
      ]);
      expect(requests).toEqual([]);
      expect(records).toEqual([]);
    } finally {
      // Ends the subscription even when an expectation fails, so later records are not collected
      // here.
      stop();
    }
  });
});
