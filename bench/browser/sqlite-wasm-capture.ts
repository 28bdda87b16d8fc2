// Stands in for "@sqlite.org/sqlite-wasm" in the bench build only: the app's worker entry runs
// unchanged, and the bench hook reaches the very SQLite instance and connections it opened.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import realInit from 'sqlite-wasm-real';

type Init = (...args: unknown[]) => Promise<Sqlite3Static>;
type DatabaseClass = new (...args: never[]) => Database;

/** The connections opened so far, by file name: the last one opened on each name. */
export const databases = new Map<string, Database>();

// Every oo1 database made from here on is recorded, whoever makes it.
function recordConnections(sqlite3: Sqlite3Static): void {
  const Original = sqlite3.oo1.DB as unknown as DatabaseClass;
  class Recorded extends Original {
    constructor(...args: never[]) {
      super(...args);
      databases.set(this.filename, this);
    }
  }
  (sqlite3.oo1 as { DB: unknown }).DB = Recorded;
}

export default function sqlite3InitModule(...args: unknown[]): Promise<Sqlite3Static> {
  return (realInit as unknown as Init)(...args).then((sqlite3) => {
    recordConnections(sqlite3);
    return sqlite3;
  });
}
