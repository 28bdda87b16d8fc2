import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteWasmEngine } from './sqlite-wasm-engine';
import { serveSqliteWasm, type MessageEndpoint } from './sqlite-wasm-server';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// A page that takes the app over from a closing tab can start while the closing tab's worker still
// holds the pool's files; the browser lets them go a moment later.
const POOL_ATTEMPTS = 20;
const POOL_RETRY_MS = 250;

// Without preserveOnInitFailure a failed start deletes the pool's files, the database with them.
// The library caches a failed start unless told to retry it (an option its types leave out).
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

// The worker entry: SQLite files live in the origin private file system through the
// "opfs-sahpool" VFS, which needs no cross-origin isolation and keeps its files across reloads.
// The pool's files are this worker's alone, so each can be held in WAL mode under an exclusive
// lock: one flush per commit instead of the rollback journal's three.
const pool = sqlite3InitModule().then((sqlite3) =>
  installPool(sqlite3).then((util) => ({ sqlite3, util })),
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
