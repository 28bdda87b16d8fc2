export interface DevServerOptions {
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default 8710; 0 = a random free port. */
  port?: number;
  /** Default packages/dev-server/data/dev.db (git-ignored); ':memory:' allowed. */
  dbPath?: string;
  /** Default the bundled seed (packages/dev-server/seed/seed.json); read only when the database is new. */
  seedFile?: string;
  /** POST /cart merges into an existing equal line instead of appending. */
  mergeLines?: boolean;
  /** Serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Serve a built web app at "/" beside the API. */
  staticDir?: string;
  /** Fastify request logging, default false. */
  logger?: boolean;
  /** Bytes, default 64 KiB. */
  bodyLimit?: number;
  /**
   * For tests only: record the API requests (passwords and session cookies redacted) and serve
   * the test controls under "/__admin". Default false.
   */
  testControls?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as received, e.g. "/apij/v1/part?search=ABC%20123". */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw request body text ('' when none). */
  body: string;
}

export interface FaultInjector {
  /** Added delay before every API answer (0 = none). */
  setLatency(ms: number): void;
  /** The next `count` API requests answer `status` with a JSON error body, doing nothing. */
  failNext(count: number, status: number): void;
  /** The next `count` API requests: socket destroyed without any answer, doing nothing. */
  dropNext(count: number): void;
  /** The next `count` API requests are answered only after `ms` (processed normally). */
  holdNext(count: number, ms: number): void;
  /** The next `count` API requests answer 200, application/json, with a body that is not JSON. */
  badBodyNext(count: number): void;
  reset(): void;
}

export interface ServerOrder {
  ordernum: number;
  header: Record<string, unknown>;
  lines: Array<Record<string, unknown>>;
}

export interface DevServer {
  /** Base URL without trailing slash; the API lies under url + "/apij/v1". */
  readonly url: string;
  readonly faults: FaultInjector;
  /** Every request under /apij/v1, in arrival order; empty unless started with test controls. */
  readonly recorded: RecordedRequest[];
  clearRecorded(): void;
  /** The user's server cart lines, in order, as the API returns them. */
  cartLines(store: string, user: string): Promise<Array<Record<string, unknown>>>;
  orders(store: string, user: string): Promise<ServerOrder[]>;
  close(): Promise<void>;
}
