import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteWasmEngine } from './sqlite-wasm-engine';
import { serveSqliteWasm, type MessageEndpoint } from './sqlite-wasm-server';

// The worker entry: SQLite files live in the origin private file system through the
// "opfs-sahpool" VFS, which needs no cross-origin isolation and keeps its files across reloads.
async function start(): Promise<SqliteWasmEngine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return new SqliteWasmEngine(sqlite3, pool.vfsName);
}

const engine = start();
// A failure to start is reported to each request instead; this keeps it from being unhandled.
engine.catch(() => {});
serveSqliteWasm(self as unknown as MessageEndpoint, engine);
