import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { betterSqlite3Driver } from '../../src/node';
import type { SqlDriver } from '../../src/sql/sql-connection';
import { sqliteWasmDriver } from '../../src/sql/wasm/sqlite-wasm-driver';
import { SqliteWasmEngine } from '../../src/sql/wasm/sqlite-wasm-engine';
import { serveSqliteWasm, type MessageEndpoint } from '../../src/sql/wasm/sqlite-wasm-server';
import {
  sqliteWasmWorkerDriver,
  type WorkerEndpoint,
} from '../../src/sql/wasm/sqlite-wasm-worker-driver';
import type { DriverFixture } from './sql-driver-cases';

let counter = 0;

function betterSqlite3Fixture(): DriverFixture {
  let directory: string | undefined;
  return {
    name: 'better-sqlite3 (files)',
    driver: betterSqlite3Driver,
    newPath() {
      directory ??= mkdtempSync(join(tmpdir(), 'dravik-sql-'));
      return join(directory, `db-${++counter}.db`);
    },
    async cleanup() {
      if (directory) rmSync(directory, { recursive: true, force: true });
    },
  };
}

// sqlite-wasm's Node build keeps its files in the module's memory, so a path is a file for as long
// as the process lives: reopening one finds its data again.
const memoryPath = () => `/conformance-${++counter}.db`;

/**
 * The worker protocol without a browser: the page-side driver and the worker's server talk over a
 * real MessageChannel, so every request and reply goes through structured clone.
 */
function messageChannelDriver(): SqlDriver {
  return sqliteWasmWorkerDriver(() => {
    const { port1, port2 } = new MessageChannel();
    const engine = import('@sqlite.org/sqlite-wasm')
      .then(({ default: init }) => init())
      .then((sqlite3) => new SqliteWasmEngine(sqlite3));
    serveSqliteWasm(port2 as unknown as MessageEndpoint, engine);
    // Node's ports must not keep the test process alive once the cases are done.
    port1.unref();
    port2.unref();
    return port1 as unknown as WorkerEndpoint;
  });
}

export const DRIVERS: readonly DriverFixture[] = [
  betterSqlite3Fixture(),
  { name: 'sqlite-wasm (in this thread, memory)', driver: sqliteWasmDriver(), newPath: memoryPath },
  {
    name: 'sqlite-wasm (worker protocol, memory)',
    driver: messageChannelDriver(),
    newPath: memoryPath,
  },
];
