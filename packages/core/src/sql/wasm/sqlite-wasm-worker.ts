import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteWasmEngine } from './sqlite-wasm-engine';
import { serveSqliteWasm, type MessageEndpoint } from './sqlite-wasm-server';

// The worker entry: SQLite files live in the origin private file system through the
// "opfs-sahpool" VFS, which needs no cross-origin isolation and keeps its files across reloads.
// The pool's files are this worker's alone, so each can be held in WAL mode under an exclusive
// lock: one flush per commit instead of the rollback journal's three.
const pool = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({}).then((util) => ({ sqlite3, util })),
);
const engine = pool.then(
  ({ sqlite3, util }) => new SqliteWasmEngine(sqlite3, util.vfsName, { exclusiveWal: true }),
);
// A failure to start is reported to each request instead; this keeps it from being unhandled.
engine.catch(() => {});

// The pool holds a fixed number of files and cannot grow while SQLite waits for a slot, so room
// for a new database and its journal is made before it is opened.
async function makeRoom(path: string): Promise<void> {
  const { util } = await pool;
  if (util.getFileNames().includes(path)) return;
  await util.reserveMinimumCapacity(util.getFileCount() + 3);
}

serveSqliteWasm(self as unknown as MessageEndpoint, engine, makeRoom);
