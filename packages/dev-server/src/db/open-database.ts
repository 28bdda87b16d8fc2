/*
 * Opens a SQLite file and decides by its user_version whether to fill it, use it as it is or
 * refuse it.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SCHEMA, SCHEMA_VERSION } from './schema';
import { applySeed, readSeed } from './seed';

/** Opens the database; a new (empty) one gets the schema and the seed in one transaction. */
export function openDatabase(dbPath: string, seedFile: string): Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be made on each
    // open.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      // Read before the transaction starts, so a bad seed throws before any table is created.
      const seed = readSeed(seedFile);
      db.transaction(() => {
        db.exec(SCHEMA);
        applySeed(db, seed);
        // Set inside the transaction, so a failed seeding rolls the version back as well and the
        // next open starts again from 0.
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `${dbPath}: schema version ${version}, expected ${SCHEMA_VERSION}; delete the file to re-create it`,
      );
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
