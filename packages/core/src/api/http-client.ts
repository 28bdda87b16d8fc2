import { describeFailure, NoResponseError } from './describe-failure';
import { reachabilityOf, type ServerReachability } from './server-reachability';

/**
 * The most of an answer's body that is read: far above the largest cart or search answer. A
 * longer body is abandoned at this size, never held whole.
 */
export const maxResponseBytes = 4 * 1024 * 1024;

/** Redirects followed for one request, all on the configured server. */
export const maxRedirects = 5;

/**
 * The status a request ends with when the server redirects it to another origin or to plain
 * http: the answer is not the configured server's, and nothing is sent there.
 */
export const refusedRedirectStatus = 421;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One link of the client's chain; it sees every hop, redirects included. */
export interface RequestHandler {
  onRequest?(url: string, headers: Headers): void | Promise<void>;
  onResponse?(url: string, headers: Headers): void | Promise<void>;
}

/** A status other than 200 to 299 or 304; the body is not read. */
export class HttpError extends Error {
  override name = 'HTTPError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

export interface HttpClientOptions {
  /** The base URL every path is appended to. */
  readonly baseUrl: string;
  /** The platform's fetch, which carries the connection, TLS and its own time-outs. */
  readonly fetch: typeof fetch;
  /** The longest wait for a whole answer, headers and body, from the moment it is sent. */
  readonly deadline: number;
  /** How long requests are answered at once after one got no answer. */
  readonly retryAfterNoAnswer: number;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The server client's transport: the platform's fetch with a chain of request handlers, a
 * deadline for the whole answer, a cap on its body and redirects kept on the configured server.
 * Requests are sent as given, never cloned or retried.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly handlers: RequestHandler[] = [];
  private readonly origin: URL;
  private readonly reachability: ServerReachability;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.origin = new URL(options.baseUrl);
    this.reachability = reachabilityOf(options.baseUrl);
  }

  /** The user asked for the network, or it may have come back: the next request is sent. */
  tryAgain(): void {
    this.reachability.changed();
  }

  use(handler: RequestHandler): void {
    this.handlers.push(handler);
  }

  /**
   * Sends one request. Rejects with `HttpError` for an error status (the refused redirect's
   * included) and with `NoResponseError` when no complete answer came, at once and unsent when
   * the server gave none lately, unless `userAsked`. `headersWithin`, when given, is how long
   * the response's headers may take before the request counts as unanswered.
   */
  async send(
    method: HttpMethod,
    path: string,
    body?: string,
    userAsked = false,
    headersWithin?: number,
  ): Promise<HttpAnswer> {
    const url = this.baseUrl + path;
    const generation = this.reachability.admit(userAsked);
    if (generation === null) {
      throw new NoResponseError(`${method} ${url}: not sent, the server gave no answer lately`);
    }
    try {
      const answer = await this.withDeadline(method, url, body, headersWithin);
      this.reachability.answered(generation);
      return answer;
    } catch (error) {
      if (error instanceof Unanswered) {
        this.reachability.noAnswer(generation, this.options.retryAfterNoAnswer);
        throw error.failure;
      }
      this.reachability.answered(generation);
      throw error;
    }
  }

  private async withDeadline(
    method: HttpMethod,
    url: string,
    body: string | undefined,
    headersWithin: number | undefined,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const { deadline } = this.options;
    const timer = setTimeout(
      () =>
        controller.abort(
          new DOMException(`no complete answer within ${deadline} ms`, 'TimeoutError'),
        ),
      deadline,
    );
    const headersTimer =
      headersWithin === undefined
        ? undefined
        : setTimeout(
            () =>
              controller.abort(
                new DOMException(`no answer began within ${headersWithin} ms`, 'TimeoutError'),
              ),
            headersWithin,
          );
    try {
      return await this.exchange(method, url, body, controller.signal, () =>
        clearTimeout(headersTimer),
      );
    } finally {
      clearTimeout(timer);
      clearTimeout(headersTimer);
    }
  }

  private async exchange(
    method: HttpMethod,
    firstUrl: string,
    firstBody: string | undefined,
    signal: AbortSignal,
    headersCame: () => void,
  ): Promise<HttpAnswer> {
    let url = new URL(firstUrl);
    let hopMethod: string = method;
    let body = firstBody;
    for (let hop = 0; ; hop++) {
      const headers = new Headers();
      if (body !== undefined) headers.set('content-type', 'application/json; charset=utf-8');
      for (const handler of this.handlers) await handler.onRequest?.(url.href, headers);
      let response: Response;
      try {
        response = await this.options.fetch(url.href, {
          method: hopMethod,
          headers,
          ...(body === undefined ? {} : { body }),
          redirect: 'manual',
          signal,
        });
      } catch (error) {
        throw new Unanswered(noResponse(`${hopMethod} ${url.href}`, error));
      }
      headersCame();
      for (const handler of this.handlers) {
        await handler.onResponse?.(response.url || url.href, response.headers);
      }
      const target = `${hopMethod} ${url.href}`;
      // A browser hides where a redirect leads, so it cannot be checked, and is not followed.
      if (response.type === 'opaqueredirect') {
        throw new HttpError(refusedRedirectStatus, `Redirect not followed: ${target}`);
      }
      const location = response.headers.get('location');
      if (redirectStatuses.has(response.status) && location !== null) {
        void response.body?.cancel().catch(() => undefined);
        const next = new URL(location, url);
        if (!this.mayFollow(url, next)) {
          throw new HttpError(
            refusedRedirectStatus,
            `Redirect to another origin or a weaker scheme refused: ${target} to ${next.origin}`,
          );
        }
        if (hop >= maxRedirects) {
          throw new NoResponseError(`${target}: more than ${maxRedirects} redirects`);
        }
        // As fetch does: 303, and 301 or 302 after a POST, go on as a GET without the body.
        if (response.status === 303 || (response.status <= 302 && hopMethod === 'POST')) {
          hopMethod = 'GET';
          body = undefined;
        }
        url = next;
        continue;
      }
      const status = response.status;
      if ((status < 200 || status > 299) && status !== 304) {
        // The body of an error is never read; cancelling it frees the connection.
        void response.body?.cancel().catch(() => undefined);
        const reason = response.statusText ? ` ${response.statusText}` : '';
        throw new HttpError(
          status,
          `Request failed with status code ${status}${reason}: ${target}`,
        );
      }
      let text: string;
      try {
        text = await readCapped(response, target);
      } catch (error) {
        if (error instanceof NoResponseError) throw error;
        // Cut off, or out of time, in the middle of the body.
        throw new Unanswered(noResponse(target, error));
      }
      return { status, contentType: response.headers.get('content-type'), text };
    }
  }

  /** The configured server only, and never from https down to http. */
  private mayFollow(from: URL, to: URL): boolean {
    const schemes = ['http:', 'https:'];
    const rank = schemes.indexOf(to.protocol);
    return (
      rank >= 0 &&
      rank >= schemes.indexOf(from.protocol) &&
      to.hostname === this.origin.hostname &&
      // An empty port is the scheme's default, so http to https on default ports keeps the host.
      to.port === this.origin.port &&
      to.username === '' &&
      to.password === ''
    );
  }
}

// Without `stream`, a decode keeps no state between calls, so one decoder serves every answer.
const utf8 = new TextDecoder();

/** The body as text, read piece by piece and given up at `maxResponseBytes`. */
async function readCapped(response: Response, target: string): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxResponseBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge(target);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxResponseBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(target);
    }
    chunks.push(value);
  }
  // Decoded once, whole: a character may be split between two chunks.
  if (chunks.length === 1) return utf8.decode(chunks[0]);
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return utf8.decode(bytes);
}

/** A failure that tells of a server not answering, as opposed to one that answered badly. */
class Unanswered extends Error {
  constructor(readonly failure: NoResponseError) {
    super(failure.message);
  }
}

function tooLarge(target: string): NoResponseError {
  return new NoResponseError(`${target}: response body over ${maxResponseBytes} bytes`);
}

function noResponse(target: string, error: unknown): NoResponseError {
  return new NoResponseError(`${target}: ${describeFailure(error)}`, { cause: error });
}
