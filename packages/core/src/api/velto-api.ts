import { Level, Logger } from '../logging/logger';
import type { CookieStore, Platform } from '../platform';
import { Cart } from '../records/cart';
import { jsonDecode, jsonEncode } from '../records/json';
import { Login } from '../records/login';
import { Part } from '../records/part';
import { StoreCustomFields } from '../records/store-custom-fields';
import { StoreDeliveryOptions } from '../records/store-delivery-options';
import {
  asFieldMap,
  FieldMap,
  FormatError,
  mapText,
  type FieldValue,
  type Numeric,
} from '../records/values';
import { NoResponseError } from './describe-failure';
import { HttpClient, HttpError, type HttpMethod, type RequestHandler } from './http-client';
import { deferredResultMap, resultMap, type ResultMap } from './result-map';
import { retryAfterNoAnswer } from './server-reachability';

/** Deployment settings: base URLs with no trailing slash. */
export interface VeltoSettings {
  readonly productionBaseUrl: string;
  readonly testBaseUrl: string;
}

/** Time-outs in milliseconds; tests shorten them. */
export interface VeltoAPIOptions {
  readonly connectTimeout?: number;
  readonly receiveTimeout?: number;
  /** The back-off after a request got no answer (`retryAfterNoAnswer`). */
  readonly retryAfterNoAnswer?: number;
}

interface LoginEntries {
  login: Login;
}
interface PartListEntries {
  partList: Part[] | null;
}
/** "cart" is a `Cart` after a success and an empty list otherwise. */
interface CartEntries {
  cart: Cart | [];
}
/** The list on success; "response" with an empty list instead on failure. */
interface StoreCustomFieldsEntries {
  storeCustomFields?: StoreCustomFields[];
  response?: [];
}
interface StoreDeliveryOptionsEntries {
  storeDeliveryOptions?: StoreDeliveryOptions[];
  response?: [];
}
/** "response" is the decoded body after a success and an empty list otherwise. */
interface OrderEntries {
  response: FieldValue;
}

export type LoginResult = ResultMap<LoginEntries>;
export type PartListResult = ResultMap<PartListEntries>;
export type CartResult = ResultMap<CartEntries>;
export type StoreCustomFieldsResult = ResultMap<StoreCustomFieldsEntries>;
export type StoreDeliveryOptionsResult = ResultMap<StoreDeliveryOptionsEntries>;
export type OrderResult = ResultMap<OrderEntries>;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The client of the parts server. Requests never throw: every outcome is a `ResultMap`. */
export class VeltoAPI {
  static readonly connectTimeout = 10000;
  static readonly receiveTimeout = 60000;

  readonly productionBaseUrl: string;
  readonly testBaseUrl: string;
  readonly apiPath = '/apij/v1';
  private readonly log = new Logger('VeltoAPI');
  private readonly client: HttpClient;
  private readonly cookieJarSet: Promise<void>;
  private readonly lineHeadersWithin: number | undefined;

  /** Throws when the production base URL is not https (plain http is allowed on loopback only). */
  constructor(
    private readonly platform: Platform,
    settings: VeltoSettings,
    options: VeltoAPIOptions = {},
  ) {
    checkBaseUrl(settings.productionBaseUrl);
    this.productionBaseUrl = settings.productionBaseUrl;
    this.testBaseUrl = settings.testBaseUrl;
    const timeouts = {
      connectTimeout: options.connectTimeout ?? VeltoAPI.connectTimeout,
      receiveTimeout: options.receiveTimeout ?? VeltoAPI.receiveTimeout,
    };
    this.client = new HttpClient({
      baseUrl: this.productionBaseUrl + this.apiPath,
      fetch: platform.http.createFetch(timeouts),
      // The receive time-out bounds the whole answer, body included, on every transport; the
      // connection's own time-out is the platform's, so both are allowed for.
      deadline: timeouts.connectTimeout + timeouts.receiveTimeout,
      retryAfterNoAnswer: options.retryAfterNoAnswer ?? retryAfterNoAnswer,
    });
    // Where the transport cannot see the connection come up, a black-holed server would hold an
    // edit for the whole deadline. A cart line's add, quantity or removal that gets no answer is
    // kept on the device and replayed by the next synchronisation, the add found again in the
    // server's cart rather than sent twice, so cutting one whose answer has not begun within the
    // connect time-out loses nothing even when a slow server did act on it. Every other request
    // (sign-in, look-ups, the order, whose retry could place it twice) keeps the whole deadline.
    this.lineHeadersWithin = platform.http.hidesConnection ? timeouts.connectTimeout : undefined;
    this.cookieJarSet = this._setCookieJar();
    // Requests observe a failed set-up; this only keeps it from counting as unhandled.
    this.cookieJarSet.catch(() => undefined);
  }

  /**
   * The user asked for a synchronisation: the next request goes to the server even if the last
   * one got no answer (other requests are answered at once with none for a while after that).
   */
  tryNetworkAgain(): void {
    this.client.tryAgain();
  }

  async isTestServer(): Promise<boolean> {
    return this.productionBaseUrl + this.apiPath === this.testBaseUrl + this.apiPath;
  }

  private async _setCookieJar(): Promise<void> {
    const http = this.platform.http;
    // A browser's fetch keeps and sends the cookies itself.
    if (http.openCookieStore === undefined) return;
    const directory = await this.platform.temporaryDirectory();
    const store = await http.openCookieStore(directory);
    this.client.use(cookieHandler(store));
  }

  async login(
    store: string,
    user: string,
    pass: string,
    cart: string,
    usertype: string,
  ): Promise<LoginResult> {
    this.log.fine(() => `login: ${store}, ${user}, ${cart}, ${usertype}`);
    const fallback = (status: number | null): LoginResult =>
      resultMap<LoginEntries, 'login'>('login', new Login(store, user, pass, '', usertype), status);
    return this.guarded('login', Level.SHOUT, fallback, async () => {
      await this.cookieJarSet;
      // A sign-in is always the user's own request for the server.
      const answer = await this.send(
        'POST',
        '/login',
        [
          ['store', `${store}`],
          ['user', `${user}`],
          ['pass', `${pass}`],
          ['cart', `${cart}`],
          ['usertype', `${usertype}`],
        ],
        true,
      );
      return resultMap<LoginEntries, 'login'>(
        'login',
        Login.fromJson(asObject(answer.body)),
        answer.status,
      );
    });
  }

  async lookupPart(search: string): Promise<PartListResult> {
    return this.guarded(
      'lookupPart',
      Level.SHOUT,
      (status) =>
        resultMap<PartListEntries, 'partList'>('partList', status === null ? null : [], status),
      async () => {
        await this.cookieJarSet;
        const answer = await this.send('GET', `/part?search=${encodeURIComponent(search)}`);
        const body = answer.body;
        if (typeof body === 'string') {
          this.log.fine(() => `lookupPart: ${body}`);
          return resultMap<PartListEntries, 'partList'>('partList', [], answer.status);
        }
        this.log.fine(() => `lookupPart: ${mapText(body)}`);
        const parts = asList(body).map((element, i) =>
          Part.fromJson(asFieldMap(element, `part ${i}`)),
        );
        return resultMap<PartListEntries, 'partList'>('partList', parts, answer.status);
      },
    );
  }

  async addPartToCart(
    abbrev: string | null,
    partnum: string | null,
    quantity: Numeric | null,
    customFieldsData: string | null,
  ): Promise<CartResult> {
    return this.cartRequest('addPartToCart', Level.FINE, 'eager', async () => {
      await this.cookieJarSet;
      const data = new FieldMap([
        ['abbrev', `${abbrev}`],
        ['partnum', `${partnum}`],
        ['quantity', quantity],
      ]);
      // The server takes the custom field array itself, not a text that holds it.
      if (customFieldsData !== null && customFieldsData !== '') {
        data.set('customfields', jsonDecode(customFieldsData));
      }
      this.log.fine(() => `addPartToCart data: ${mapText(data)}`);
      return this.send('POST', '/cart', data, false, this.lineHeadersWithin);
    });
  }

  async updatePartInCart(id: string | null, quantity: Numeric | null): Promise<CartResult> {
    return this.cartRequest('updatePartInCart', Level.FINE, 'deferred', async () => {
      await this.cookieJarSet;
      return this.send(
        'PUT',
        '/cart',
        [
          ['quantity', quantity],
          ['id', `${id}`],
        ],
        false,
        this.lineHeadersWithin,
      );
    });
  }

  async removePartFromCart(id: string | null): Promise<CartResult> {
    return this.cartRequest('removePartFromCart', Level.SHOUT, 'deferred', async () => {
      await this.cookieJarSet;
      return this.send(
        'DELETE',
        `/cart/${pathSegment(`${id}`)}`,
        undefined,
        false,
        this.lineHeadersWithin,
      );
    });
  }

  async setCartCaption(caption: string): Promise<CartResult> {
    return this.guarded('setCartCaption', Level.SHOUT, emptyCart, async () => {
      await this.cookieJarSet;
      const answer = await this.send('PUT', '/caption', [['caption', caption]]);
      const cart = Cart.fromJson(asObject(answer.body));
      this.log.fine(() => mapText(answer.body));
      return resultMap<CartEntries, 'cart'>('cart', cart, answer.status);
    });
  }

  async getStoreCustomFields(): Promise<StoreCustomFieldsResult> {
    return this.guarded(
      'getStoreCustomFields',
      Level.SHOUT,
      (status) => resultMap<StoreCustomFieldsEntries, 'response'>('response', [], status),
      async () => {
        await this.cookieJarSet;
        const answer = await this.send('GET', '/custom');
        const fields = asList(answer.body).map((element, i) =>
          StoreCustomFields.fromMap(asFieldMap(element, `custom field ${i}`)),
        );
        return resultMap<StoreCustomFieldsEntries, 'storeCustomFields'>(
          'storeCustomFields',
          fields,
          answer.status,
        );
      },
    );
  }

  async getStoreDeliveryOptions(): Promise<StoreDeliveryOptionsResult> {
    return this.guarded(
      'getStoreDeliveryOptions',
      Level.SHOUT,
      (status) => resultMap<StoreDeliveryOptionsEntries, 'response'>('response', [], status),
      async () => {
        await this.cookieJarSet;
        const answer = await this.send('GET', '/delivery');
        const options = asList(answer.body).map((element, i) =>
          StoreDeliveryOptions.fromMap(asFieldMap(element, `delivery option ${i}`)),
        );
        return resultMap<StoreDeliveryOptionsEntries, 'storeDeliveryOptions'>(
          'storeDeliveryOptions',
          options,
          answer.status,
        );
      },
    );
  }

  async placeOrder(
    ponum: string,
    delivery: string,
    accountnumber: string,
    notes: string,
  ): Promise<OrderResult> {
    return this.guarded(
      'placeOrder',
      Level.SHOUT,
      (status) => resultMap<OrderEntries, 'response'>('response', [], status),
      async () => {
        await this.cookieJarSet;
        const answer = await this.send('POST', '/order', [
          ['delivery', `${delivery}`],
          ['accountnumber', `${accountnumber}`],
          ['ponum', `${ponum}`],
          ['notes', `${notes}`],
        ]);
        return resultMap<OrderEntries, 'response'>('response', answer.body, answer.status);
      },
    );
  }

  /**
   * The three cart-line requests: a `Cart` on success, an empty list otherwise. A `deferred` cart
   * is checked for its shape at once and made into records only when a caller reads it (the cart
   * service reads only the status of an update or a removal).
   */
  private cartRequest(
    operation: string,
    errorLevel: Level,
    decoding: 'eager' | 'deferred',
    exchange: () => Promise<Answer>,
  ): Promise<CartResult> {
    return this.guarded(operation, errorLevel, emptyCart, async () => {
      const answer = await exchange();
      if (decoding === 'deferred' && answer.looksLikeObject()) {
        return deferredResultMap<CartEntries, 'cart'>(
          'cart',
          () => {
            try {
              return Cart.fromJson(asObject(answer.body));
            } catch {
              return [];
            }
          },
          answer.status,
        );
      }
      return resultMap<CartEntries, 'cart'>(
        'cart',
        Cart.fromJson(asObject(answer.body)),
        answer.status,
      );
    });
  }

  /**
   * Runs one request and folds whatever fails into the fallback: an error response keeps its
   * status; a request that got no response, or whose answer cannot be used, gets null.
   */
  private async guarded<R>(
    operation: string,
    errorLevel: Level,
    fallback: (status: number | null) => R,
    attempt: () => Promise<R>,
  ): Promise<R> {
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof HttpError) {
        const description = error.message;
        this.log.shout(description);
        this.log.log(errorLevel, `${operation} error: ${description}`);
        return fallback(error.status);
      }
      if (error instanceof NoResponseError) this.log.shout(error.description);
      return fallback(null);
    }
  }

  /** Sends one request; an error status throws `HttpError`, no response `NoResponseError`. */
  private async send(
    method: HttpMethod,
    path: string,
    body?: FieldMap | Array<[string, FieldValue]>,
    userAsked = false,
    headersWithin?: number,
  ): Promise<Answer> {
    const text =
      body === undefined
        ? undefined
        : jsonEncode(body instanceof FieldMap ? body : new FieldMap(body));
    const answer = await this.client.send(method, path, text, userAsked, headersWithin);
    return new Answer(answer.status, answer.contentType, answer.text);
  }
}

/** A server's answer, its body decoded when first asked for. */
class Answer {
  #decoded = false;
  #body: FieldValue = null;

  constructor(
    readonly status: number,
    private readonly contentType: string | null,
    private readonly text: string,
  ) {}

  /** A JSON body decoded losslessly; any other body as text. */
  get body(): FieldValue {
    if (!this.#decoded) {
      this.#body = decodeBody(this.contentType, this.text);
      this.#decoded = true;
    }
    return this.#body;
  }

  /**
   * Whether the body is a JSON object with finite numbers, checked without making records. A
   * number too large for a double, which parses here as an infinity, has the text decoded in full
   * instead, where it is refused.
   */
  looksLikeObject(): boolean {
    if (!isJsonType(this.contentType)) return false;
    let value: unknown;
    try {
      value = JSON.parse(this.text);
    } catch {
      return false;
    }
    return value !== null && typeof value === 'object' && !Array.isArray(value) && allFinite(value);
  }
}

// Walking the parsed value is cheaper than searching the whole text for long numbers.
function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) return value.every(allFinite);
  for (const key in value) {
    if (!allFinite((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function emptyCart(status: number | null): CartResult {
  return resultMap<CartEntries, 'cart'>('cart', [], status);
}

/** JSON by its content type ("application/json", "application/problem+json", ...). */
function isJsonType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || /^application\/[^/]+\+json$/.test(mediaType);
}

function decodeBody(contentType: string | null, text: string): FieldValue {
  // An empty body has no JSON to decode (a 204, a 304); it is kept as the empty text.
  return isJsonType(contentType) && text !== '' ? jsonDecode(text) : text;
}

function asObject(body: FieldValue): FieldMap {
  return asFieldMap(body, 'response body');
}

function asList(body: FieldValue): FieldValue[] {
  if (Array.isArray(body)) return body;
  throw new FormatError('response body: expected list');
}

/**
 * A server line id as one path segment. Percent-encoding keeps "/", "?" and "#" in the segment;
 * "." and ".." would still be read as dot segments (encoded or not) and move the request to
 * another path, so they are refused before anything is sent.
 */
function pathSegment(text: string): string {
  if (text === '.' || text === '..') throw new FormatError(`not a line id: ${text}`);
  return encodeURIComponent(text);
}

function cookieHandler(store: CookieStore): RequestHandler {
  return {
    async onRequest(url, headers) {
      const cookie = await store.getCookieString(url);
      if (cookie !== '') headers.set('cookie', cookie);
    },
    async onResponse(url, headers) {
      const cookies = headers.getSetCookie();
      // The answer stands when the cookie file cannot be written: the jar keeps the cookies for
      // this run, and hiding an answer (an order placed) would be worse.
      if (cookies.length > 0) await store.setCookies(cookies, url).catch(() => undefined);
    },
  };
}

function checkBaseUrl(baseUrl: string): void {
  const url = new URL(baseUrl);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return;
  // Plain http would carry the password and the session cookie in clear.
  throw new Error(`The server base URL must use https (plain http only on loopback): ${baseUrl}`);
}
