import type { Platform, PlatformHttp } from './platform';
import type { SqlDriver } from './sql/sql-connection';
import { sqliteWasmWorkerDriver, type WorkerEndpoint } from './sql/wasm/sqlite-wasm-worker-driver';
import { browserHttp, createBrowserFetch } from './web-platform/browser-http';

export interface WebPlatformOptions {
  /** The HTTP transport of the server client; by default the browser's fetch and cookie store. */
  readonly http?: PlatformHttp;
  /** Makes the dedicated Worker that runs SQLite; by default the bundled worker entry. */
  readonly createWorker?: () => WorkerEndpoint;
}

// Written out here so that the bundler sees the worker entry and emits it as its own chunk.
function createSqliteWorker(): Worker {
  return new Worker(new URL('./sql/wasm/sqlite-wasm-worker.ts', import.meta.url), {
    type: 'module',
  });
}

// The OPFS pool admits one worker per origin directory, so every default platform shares one.
let defaultSqlDriver: SqlDriver | undefined;
let startedWorker: Worker | undefined;

/**
 * Starts the default SQLite worker ahead of the first open: loading its wasm and its storage pool
 * then overlaps the first screen's rendering instead of following it. Only for the page that owns
 * the database (the pool admits one worker).
 */
export function startSqliteWorker(): void {
  startedWorker ??= createSqliteWorker();
}

function defaultSqliteWorker(): Worker {
  const worker = startedWorker ?? createSqliteWorker();
  startedWorker = worker;
  return worker;
}

/**
 * The platform object for a browser: SQLite in a Worker on the origin private file system, whose
 * pool names files by absolute virtual paths under fixed directories.
 */
export function webPlatform(options: WebPlatformOptions): Platform {
  const sqlDriver = options.createWorker
    ? sqliteWasmWorkerDriver(options.createWorker)
    : (defaultSqlDriver ??= sqliteWasmWorkerDriver(defaultSqliteWorker));
  return {
    documentsDirectory: async () => '/dravik',
    temporaryDirectory: async () => '/tmp',
    joinPath: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,
    sqlDriver,
    http: options.http ?? browserHttp,
  };
}

export { sqliteWasmWorkerDriver };
export { browserHttp, createBrowserFetch };
export type { WorkerEndpoint };
