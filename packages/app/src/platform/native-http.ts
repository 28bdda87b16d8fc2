import {
  CapacitorCookies,
  CapacitorHttp,
  type HttpHeaders,
  type HttpOptions,
  type HttpResponse,
} from '@capacitor/core';
import type { CookieStore, HttpTimeouts, PlatformHttp } from '@dravik/core';
import { openNativeCookieStore } from './native-cookie-store';

export interface NativeFetchOptions {
  /** iOS has a single idle time-out per request where Android has a connect and a read one. */
  readonly platform: 'android' | 'ios';
  /** The cookie jar of the server session, opened before the first request. */
  readonly cookies: () => Promise<CookieStore>;
  /** Carries out one request; the native HTTP plugin unless a test hands in a stand-in. */
  readonly request?: (options: HttpOptions) => Promise<HttpResponse>;
  /** Empties the cookie stores of the native HTTP stacks. */
  readonly clearNativeCookies?: () => Promise<void>;
}

/**
 * The transport of the server client on Android and iOS: Capacitor's native HTTP plugin, which
 * sends to any origin without CORS and validates certificates with the system's trust store.
 *
 * The session cookies are handled here, under fetch, rather than by the core's cookie hooks:
 * the WebView's Request and Response drop the Cookie and Set-Cookie headers (forbidden header
 * names), so the hooks would see none of them, while the plugin's header maps are plain objects.
 */
export function nativeHttp(
  platform: 'android' | 'ios',
  cookieDirectory: () => Promise<string>,
): PlatformHttp {
  let cookies: Promise<CookieStore> | undefined;
  const openCookies = () => {
    if (!cookies) {
      cookies = cookieDirectory().then((directory) => openNativeCookieStore(directory));
      // A failed opening is tried again by the next request.
      cookies.catch(() => (cookies = undefined));
    }
    return cookies;
  };
  return {
    createFetch: (timeouts) => createNativeFetch(timeouts, { platform, cookies: openCookies }),
  };
}

// Both platforms keep the plugin's cookies apart from ours: Android through the CookieHandler
// that Capacitor installs even with CapacitorCookies disabled (it adds a second Cookie header,
// and drops session cookies at start), iOS through HTTPCookieStorage (sent whenever our jar has
// nothing for the URL). Emptying them at start and after each Set-Cookie leaves ours alone.
const clearCapacitorCookies = () => CapacitorCookies.clearAllCookies();
/** The clearing at start, once per app (per clearing operation), not once per client. */
const clearedAtStart = new WeakMap<() => Promise<void>, Promise<void>>();

/** A fetch over the native HTTP plugin: rejects with a TypeError when no answer came, as fetch does. */
export function createNativeFetch(
  timeouts: HttpTimeouts,
  options: NativeFetchOptions,
): typeof fetch {
  const send = options.request ?? ((o: HttpOptions) => CapacitorHttp.request(o));
  const clearNative = options.clearNativeCookies ?? clearCapacitorCookies;
  return async (input, init) => {
    const request = new Request(input, init);
    if (request.signal.aborted) throw request.signal.reason;
    const store = await options.cookies();
    let cleared = clearedAtStart.get(clearNative);
    if (!cleared) clearedAtStart.set(clearNative, (cleared = clearNative().catch(() => undefined)));
    await cleared;
    const pluginOptions = await toPluginOptions(request, timeouts, options.platform);
    const cookie = await store.getCookieString(request.url);
    if (cookie !== '') pluginOptions.headers = { ...pluginOptions.headers, Cookie: cookie };

    let answer: HttpResponse;
    try {
      answer = await abortable(send(pluginOptions), request.signal);
    } catch (error) {
      if (request.signal.aborted) throw error;
      throw new TypeError(`Network request failed: ${request.method} ${request.url}`, {
        cause: error,
      });
    }
    const setCookies = setCookieHeaders(answer.headers);
    if (setCookies.length > 0) {
      // The answer stands even when the cookie file cannot be written: the cookies are kept in
      // memory for this run, and hiding an answer (an order placed) would be worse.
      await store.setCookies(setCookies, answerUrl(answer, request)).catch(() => undefined);
      await clearNative().catch(() => undefined);
    }
    return toResponse(answer);
  };
}

/** The plugin's options for `request`: JSON and any other text body sent as it is. */
export async function toPluginOptions(
  request: Request,
  timeouts: HttpTimeouts,
  platform: 'android' | 'ios',
): Promise<HttpOptions> {
  const headers: HttpHeaders = {};
  request.headers.forEach((value, name) => {
    // The native stacks count the body themselves; the cookies are only ever the jar's.
    if (name === 'content-length' || name === 'cookie') return;
    headers[name === 'content-type' ? 'Content-Type' : name] = value;
  });
  const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
  return {
    url: request.url,
    method: request.method,
    headers,
    // A string reaches the native side unchanged, so "2.0" is sent as written.
    ...(body === '' ? {} : { data: body }),
    // iOS uses the connect time-out as its one idle time-out when it is given; the receive
    // time-out is the one that must not cut off a slow answer.
    ...(platform === 'android'
      ? { connectTimeout: timeouts.connectTimeout, readTimeout: timeouts.receiveTimeout }
      : { readTimeout: timeouts.receiveTimeout }),
    responseType: 'text',
    // The server client follows redirects itself, after checking where they lead.
    ...(request.redirect === 'manual' ? { disableRedirects: true } : {}),
    // The URL comes encoded from Request; no params are passed for the plugin to encode.
    shouldEncodeUrlParams: false,
  };
}

/** Statuses whose response has no body, which the Response constructor insists on. */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/** The plugin's answer as a fetch Response, its body as text for the core to decode. */
export function toResponse(answer: HttpResponse): Response {
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    throw new TypeError(`Network request failed: unusable status ${String(answer.status)}`);
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (typeof value !== 'string' || name.toLowerCase() === 'set-cookie') continue;
    try {
      headers.append(name, value);
    } catch {
      // Android lists the status line under a name no Headers object accepts.
    }
  }
  const body = nullBodyStatuses.has(answer.status) ? null : bodyText(answer.data);
  return new Response(body, { status: answer.status, headers });
}

/**
 * Both plugins parse a body labelled JSON whatever `responseType` says, and hand over the value;
 * it is written back as JSON here. A number's ".0" is lost on that round trip (2.0 arrives as
 * 2), which nothing on this side can undo. Any other body arrives as its text.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * The Set-Cookie values of an answer. Both platforms join repeated headers with ", ", which also
 * occurs inside an Expires date, so a value is split only where a new name=value pair begins.
 */
export function setCookieHeaders(headers: HttpHeaders | undefined): string[] {
  const values: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'set-cookie' || typeof value !== 'string') continue;
    values.push(...value.split(/,(?=\s*[^\s=;,]+=)/).map((part) => part.trim()));
  }
  return values.filter((value) => value !== '');
}

function answerUrl(answer: HttpResponse, request: Request): string {
  // The final URL after redirects, when the plugin gives a usable one.
  try {
    return new URL(answer.url).href;
  } catch {
    return request.url;
  }
}

/** The plugin call cannot be cancelled; an abort only stops waiting for it, as fetch would reject. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
