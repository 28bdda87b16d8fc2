/*
 * Drives the native fetch adapter with scripted plugin answers, partly through VeltoAPI and partly
 * by calling its helpers directly. A request goes from VeltoAPI through createFetch to the
 * adapter, which adds cookies from a store over memoryFiles and passes the options to the recorded
 * plugin; the answer returns along the same path as a Response. Clients made by one world share
 * its queue of answers, its cookie directory and its count of native cookie clearings. Answers are
 * used up in order, so a case must list them in the order its requests go out.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  networkChanged,
  Real,
  refusedRedirectStatus,
  VeltoAPI,
  type HttpTimeouts,
  type Platform,
  type SqlDriver,
  type VeltoAPIOptions,
} from '@dravik/core';
import { describe, expect, it } from 'vitest';
import { openNativeCookieStore } from '../src/platform/native-cookie-store';
import { createNativeFetch, setCookieHeaders, toResponse } from '../src/platform/native-http';
import { memoryFiles } from './support/memory-files';

const base = 'https://parts.example.com';
const jsonType = 'application/json; charset=utf-8';
/**
 * Stores are shared per directory and this module is not reloaded between cases, so each world
 * needs a new number to start without cookies.
 */
let directoryCount = 0;

/**
 * Answers as the native HTTP plugin gives them (its JSON-labelled bodies already parsed), one per
 * request in turn; every call's options are kept. An Error in the list is a failed call.
 */
function recordedPlugin(answers: Array<HttpResponse | Error | 'never'>) {
  const calls: HttpOptions[] = [];
  const request = async (options: HttpOptions): Promise<HttpResponse> => {
    // Recorded before the answer is looked at, so failed and endless calls are kept too.
    calls.push(options);
    const answer = answers.shift();
    // A request beyond the script fails here instead of getting an earlier answer again.
    if (answer === undefined) throw new Error('no recorded answer left');
    if (answer instanceof Error) throw answer;
    // This promise never settles, so only a time-out or an abort on the caller's side can end the
    // wait.
    if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
    return answer;
  };
  return { calls, request };
}

/** The server client over the adapter, its cookies in a Filesystem stand-in. */
function world(platform: 'android' | 'ios', answers: Array<HttpResponse | Error | 'never'>) {
  const plugin = recordedPlugin(answers);
  const fs = memoryFiles({ renameReplaces: true });
  const directory = `file:///cache/http-${++directoryCount}`;
  // An object, because the caller reads the count later; a plain number would be copied into the
  // returned world while still 0.
  const cleared = { count: 0 };
  const clearNativeCookies = async () => void cleared.count++;
  const fetchFor = (timeouts: HttpTimeouts) =>
    createNativeFetch(timeouts, {
      platform,
      // Opening the same directory again gives the same jar, which is how two clients of one world
      // share a session.
      cookies: () => openNativeCookieStore(directory, fs.api),
      request: plugin.request,
      clearNativeCookies,
    });
  const corePlatform: Platform = {
    documentsDirectory: async () => directory,
    temporaryDirectory: async () => directory,
    joinPath: (d, n) => `${d}/${n}`,
    // The server client never opens a database.
    sqlDriver: {} as SqlDriver,
    http: { createFetch: fetchFor },
  };
  // Each call makes a separate client. Both base URLs are the same, so the expected addresses hold
  // whichever one the client picks.
  const newApi = (options: VeltoAPIOptions = {}) =>
    new VeltoAPI(corePlatform, { productionBaseUrl: base, testBaseUrl: base }, options);
  return { plugin, fs, cleared, newApi, fetchFor };
}

/**
 * The two answers differ where the adapter must cope: header names are capitalised in one and
 * lower case in the other, and the ios value joins two cookies with a comma while the expires date
 * holds a comma of its own. The date in 2037 keeps pref alive, so both cookies must come back.
 */
const loginAnswers = {
  android: {
    status: 200,
    url: `${base}/apij/v1/login`,
    headers: {
      'Content-Type': jsonType,
      'Set-Cookie': 'sid=s1; Path=/; HttpOnly; SameSite=Lax',
      'X-Android-Received-Millis': '1767225600000',
    },
    data: { store: 'S1', user: 'ann', pass: 'pw', cart: 'C-1', usertype: 'C' },
  },
  ios: {
    status: 200,
    url: `${base}/apij/v1/login`,
    headers: {
      'content-type': jsonType,
      'set-cookie':
        'sid=s2; path=/; httponly, pref=a; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/',
    },
    data: { store: 'S1', user: 'ann', pass: 'pw', cart: 'C-1', usertype: 'C' },
  },
} satisfies Record<string, HttpResponse>;

describe('native fetch through the server client', () => {
  it.each([
    {
      platform: 'android' as const,
      timeouts: { connectTimeout: 10000, readTimeout: 60000 },
      cookie: 'sid=s1',
    },
    { platform: 'ios' as const, timeouts: { readTimeout: 60000 }, cookie: 'sid=s2; pref=a' },
  ])(
    '$platform: login, then the session cookie and a real quantity on another instance',
    async ({ platform, timeouts, cookie }) => {
      const cartMissing: HttpResponse = {
        status: 404,
        url: `${base}/apij/v1/cart`,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        data: 'no cart',
      };
      const w = world(platform, [loginAnswers[platform], cartMissing]);

      const login = await w.newApi().login('S1', 'ann', 'pw', 'C-1', 'C');
      expect(login.statusCode).toBe(200);
      expect(login.get('login')?.user).toBe('ann');
      const [loginCall] = w.plugin.calls;
      // No Cookie header is expected, since the jar is still empty at the first request. The body
      // goes out as finished text, and redirects are switched off in the plugin.
      expect(loginCall).toEqual({
        url: `${base}/apij/v1/login`,
        method: 'POST',
        headers: { 'Content-Type': jsonType },
        data: '{"store":"S1","user":"ann","pass":"pw","cart":"C-1","usertype":"C"}',
        ...timeouts,
        responseType: 'text',
        disableRedirects: true,
        shouldEncodeUrlParams: false,
      });

      // A new client, so the cookie of the sign-in can reach this request only through the shared
      // store.
      const added = await w.newApi().addPartToCart('AC', 'PF52', new Real(2), null);
      expect(added.statusCode).toBe(404);
      expect(added.get('cart')).toEqual([]);
      const cartCall = w.plugin.calls[1]!;
      expect(cartCall.headers).toEqual({ 'Content-Type': jsonType, Cookie: cookie });
      // Real keeps the quantity as 2.0; a plain number 2 would be written as 2.
      expect(cartCall.data).toBe('{"abbrev":"AC","partnum":"PF52","quantity":2.0}');
      // The native stores are emptied before the first request and after the cookie arrived.
      expect(w.cleared.count).toBe(2);
      // The session outlives the app: it is in the cookie file.
      expect([...w.fs.files.values()].join()).toContain('"key":"sid"');
    },
  );

  it('folds a failed plugin call into no answer, and rejects with a TypeError as fetch does', async () => {
    // A function, so that each request gets its own Error. One is for the look-up and one for the
    // bare fetch below; if the look-up asked twice, the fetch would find the script empty and its
    // error would carry no code.
    const unreachable = () =>
      Object.assign(new Error('Unable to resolve host "parts.example.com"'), {
        code: 'UnknownHostException',
      });
    const w = world('android', [unreachable(), unreachable()]);
    const result = await w.newApi().lookupPart('PF52');
    expect(result.statusCode).toBe(null);
    expect(result.get('partList')).toBe(null);

    const fetch = w.fetchFor({ connectTimeout: 10000, receiveTimeout: 60000 });
    // Turns the rejection into a value to inspect. Should the fetch succeed, a Response arrives
    // here and the TypeError check fails.
    const failure = await fetch(`${base}/apij/v1/part`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TypeError).cause).toMatchObject({ code: 'UnknownHostException' });
  });

  it('stops waiting for the plugin when the request is aborted', async () => {
    // Lends only its file system; the adapter below gets its own request function, so the empty
    // script is never used.
    const w = world('ios', []);
    const never = new Promise<HttpResponse>(() => undefined);
    const fetch = createNativeFetch(
      { connectTimeout: 10000, receiveTimeout: 60000 },
      {
        platform: 'ios',
        cookies: () => openNativeCookieStore('file:///cache/abort', w.fs.api),
        request: () => never,
        clearNativeCookies: async () => undefined,
      },
    );
    const controller = new AbortController();
    const pending = fetch(`${base}/apij/v1/part`, { signal: controller.signal });
    // The plugin promise cannot settle, so it is the signal that ends the wait.
    setTimeout(() => controller.abort(), 5);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('a hostile or silent server through the plugin', () => {
  it('hands redirects to the server client, which refuses one to another origin', async () => {
    networkChanged();
    const moved: HttpResponse = {
      status: 307,
      url: `${base}/apij/v1/login`,
      headers: { Location: 'https://elsewhere.example.net/apij/v1/login' },
      data: '',
    };
    const w = world('android', [moved]);
    const result = await w.newApi().login('S1', 'ann', 'pw', '', 'customer');
    expect(result.statusCode).toBe(refusedRedirectStatus);
    // Exactly one call, to the original origin. A 307 repeats method and body, so following it
    // would have sent the password to the other host.
    expect(w.plugin.calls.map((call) => [call.url, call.disableRedirects])).toEqual([
      [`${base}/apij/v1/login`, true],
    ]);
  });

  it('stops waiting for a plugin call that never ends at the receive time-out', async () => {
    networkChanged();
    const w = world('ios', ['never']);
    // Real timers run here, so the limits are kept short. The plugin never answers, and the result
    // still has its usual shape, with an empty list and a null status.
    const api = w.newApi({ connectTimeout: 50, receiveTimeout: 100 });
    const result = await api.getStoreDeliveryOptions();
    expect([...result]).toEqual([
      ['response', []],
      ['statusCode', null],
    ]);
  });
});

describe('plugin answer to Response', () => {
  // The overrides are spread last, so a given data: undefined replaces the default '' instead of
  // falling back to it; the case without data relies on that.
  const answer = (over: Partial<HttpResponse>): HttpResponse => ({
    status: 200,
    url: `${base}/apij/v1/x`,
    headers: {},
    data: '',
    ...over,
  });

  // The text body must keep its 2.0, which parsing and writing back would turn into 2. Null is a
  // JSON value and becomes the text null, while undefined becomes an empty body. A Response with
  // status 204 or 304 may have no body at all, not even an empty string, so the '' in those
  // answers must not reach its constructor.
  it.each([
    {
      what: 'a text body, kept as it came',
      answer: answer({ headers: { 'Content-Type': 'text/plain' }, data: '{"quantity":2.0}' }),
      text: '{"quantity":2.0}',
    },
    {
      what: 'a body the plugin parsed as JSON, written back',
      answer: answer({ headers: { 'content-type': jsonType }, data: { a: 1, b: [true, null] } }),
      text: '{"a":1,"b":[true,null]}',
    },
    { what: 'a JSON null', answer: answer({ data: null }), text: 'null' },
    { what: 'no data at all', answer: answer({ data: undefined }), text: '' },
    { what: 'a 204 with an empty text', answer: answer({ status: 204 }), text: '' },
    { what: 'a 304', answer: answer({ status: 304, data: '' }), text: '' },
    { what: 'a 500 error page', answer: answer({ status: 500, data: 'oops' }), text: 'oops' },
  ])('$what', async ({ answer, text }) => {
    const response = toResponse(answer);
    expect(response.status).toBe(answer.status);
    expect(await response.text()).toBe(text);
  });

  it('keeps the headers it can and drops a name no Headers object accepts', () => {
    // Headers throws on the name ":status", so copying the names unchecked would lose the whole
    // answer over one of them.
    const response = toResponse(
      answer({ headers: { ':status': '200', 'Content-Type': jsonType, ETag: '"v1"' } }),
    );
    expect(response.headers.get('content-type')).toBe(jsonType);
    expect(response.headers.get('etag')).toBe('"v1"');
  });

  it('refuses a status that is no HTTP answer', () => {
    // The Response constructor itself throws a RangeError for status 0; callers of fetch expect a
    // TypeError for a failed request.
    expect(() => toResponse(answer({ status: 0 }))).toThrow(TypeError);
  });
});

describe('Set-Cookie values joined by the native stacks', () => {
  // A comma parts two cookies only where a new name and "=" follow. In "Wed, 21 Oct 2037" no such
  // name follows, so the date stays whole, while "b=2,c=3" is split even without a blank.
  it.each([
    { joined: 'sid=s1; Path=/', cookies: ['sid=s1; Path=/'] },
    {
      joined: 'sid=s1; Path=/; HttpOnly, pref=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      cookies: [
        'sid=s1; Path=/; HttpOnly',
        'pref=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      ],
    },
    {
      joined: 'a=1; expires=Thu, 01 Jan 2099 00:00:00 GMT, b=2,c=3',
      cookies: ['a=1; expires=Thu, 01 Jan 2099 00:00:00 GMT', 'b=2', 'c=3'],
    },
  ])('$joined', ({ joined, cookies }) => {
    expect(setCookieHeaders({ 'Content-Type': 'text/plain', 'set-cookie': joined })).toEqual(
      cookies,
    );
  });
});
