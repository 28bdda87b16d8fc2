/*
 * Gives tests a real store on disk in a temporary directory, with its SQL recorded and its logs
 * capturable. tempStore and captureLog push their own undoing onto one shared list, which
 * afterEach empties, so tests need not close or delete anything themselves. recordingDriver sits
 * between VeltoDB and the platform's driver and passes the calls through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { Level, Logger, VeltoDB, type LogRecord, type SqlDriver } from '@dravik/core';
import { nodePlatform } from '@dravik/core/node';

export interface Recorded {
  readonly sql: string;
  readonly args: readonly unknown[];
}

/** Wraps a real driver and notes every statement sent to it, in order. */
export function recordingDriver(driver: SqlDriver, statements: Recorded[]): SqlDriver {
  return {
    async open(path) {
      const connection = await driver.open(path);
      return {
        // Noted before the call, so a statement that fails is in the list too.
        select: (sql, args) => (statements.push({ sql, args }), connection.select(sql, args)),
        run: (sql, args) => (statements.push({ sql, args }), connection.run(sql, args)),
        transaction: async (batch) => {
          statements.push({ sql: 'BEGIN', args: [] }, ...batch);
          const results = await connection.transaction(batch);
          // Pushed only once the transaction succeeded: BEGIN without COMMIT marks a failed one.
          // Neither entry is sent as SQL from here.
          statements.push({ sql: 'COMMIT', args: [] });
          return results;
        },
        close: () => connection.close(),
      };
    },
  };
}

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Last in, first out: databases close before the directory registered ahead of them is deleted.
  // splice(0) empties the list, so nothing is undone twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A fresh documents directory per test; every database opened through it is closed afterwards. */
export async function tempStore() {
  const root = await mkdtemp(join(tmpdir(), 'dravik-core-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const statements: Recorded[] = [];
  const base = nodePlatform({
    documentsDirectory: join(root, 'documents'),
    temporaryDirectory: join(root, 'tmp'),
  });
  const platform = { ...base, sqlDriver: recordingDriver(base.sqlDriver, statements) };
  const open = async () => {
    const db = new VeltoDB(platform);
    await db.open();
    cleanups.push(() => db.close());
    if (!db.database) throw new Error('database not set after open');
    return { db, database: db.database };
  };
  return { root, path: join(root, 'documents', 'velto.db'), platform, statements, open };
}

/** Collects the log records of one logger while the test runs. */
export function captureLog(loggerName: string): LogRecord[] {
  const records: LogRecord[] = [];
  // The root level is shared state, so the old one is kept here and put back at cleanup.
  const previous = Logger.rootLevel;
  Logger.rootLevel = Level.ALL;
  const stop = Logger.onRecord((record) => {
    if (record.loggerName === loggerName) records.push(record);
  });
  cleanups.push(async () => {
    stop();
    Logger.rootLevel = previous;
  });
  return records;
}
