import type { SqlDriver } from './sql/sql-connection';

/**
 * Everything the core needs from the runtime it is in, handed over in one object so that the
 * core never guesses where it runs.
 */
export interface Platform {
  /** The per-app private directory for the database file. */
  documentsDirectory(): Promise<string>;
  /** The directory for cache files such as the session cookies. */
  temporaryDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  joinPath(directory: string, name: string): string;
  readonly sqlDriver: SqlDriver;
  /** The transport and cookie handling of the server client. */
  readonly http: PlatformHttp;
}

/** Time-outs of an HTTP client, in milliseconds. */
export interface HttpTimeouts {
  /** How long to wait for a connection (TLS handshake included). */
  readonly connectTimeout: number;
  /** How long to wait for the response's headers, and between pieces of its body. */
  readonly receiveTimeout: number;
}

/** Cookies that outlive the client that received them. */
export interface CookieStore {
  /** The Cookie header value for a request to `url`: matching, unexpired cookies; '' when none. */
  getCookieString(url: string): Promise<string>;
  /** Keeps the Set-Cookie header values of a response from `url`. */
  setCookies(setCookieHeaders: readonly string[], url: string): Promise<void>;
}

export interface PlatformHttp {
  /** The fetch the HTTP client calls; connection, TLS and time-outs are the platform's. */
  createFetch(timeouts: HttpTimeouts): typeof fetch;
  /**
   * True where the fetch cannot tell a connection being made from an answer being awaited (a
   * page's fetch), so that the connect time-out cannot be applied to the connection alone.
   */
  readonly hidesConnection?: boolean;
  /**
   * Opens the cookie store kept in files under `directory`. Absent where the runtime keeps the
   * cookies itself (a browser, whose fetch sends them with `credentials: 'include'`).
   */
  openCookieStore?(directory: string): Promise<CookieStore>;
}
