import type { SqlDatabase } from '../sql/sql-database';

// The tail of each file's queue. Keyed by the file, not the handle: the utilities screen and the
// home page open handles of their own on the same file.
const tails = new Map<unknown, Promise<unknown>>();

// Each in-memory handle is a database of its own.
export function fileOf(database: SqlDatabase): unknown {
  return database.path === '' || database.path === ':memory:' ? database : database.path;
}

/**
 * Runs `task` once every task queued before it on the same database file has settled, so that
 * two synchronisations, or a synchronisation and an edit, never send the same line twice.
 */
export function onCartQueue<T>(database: SqlDatabase, task: () => Promise<T>): Promise<T> {
  const key = fileOf(database);
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(task);
  // A failed task fails its own caller only; the next one still runs.
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
