import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { FieldMap, Real, type FieldValue } from '@dravik/core';
import type { RunResult, SqlConnection, SqlDriver, SqlStatement, SqlValue } from '@dravik/core';
import { SerialQueue } from './serial-queue';

const sqlite = new SQLiteConnection(CapacitorSQLite);

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const TABLE_REFERENCE = /\b(?:FROM|JOIN)\s+["`[]?([A-Za-z_][A-Za-z0-9_]*)/gi;
const SCHEMA_CHANGE = /^\s*(?:CREATE|DROP|ALTER)\b/i;

// SQLite's rule for a declared type with REAL affinity (after the INTEGER and TEXT rules).
function hasRealAffinity(declaredType: string): boolean {
  const type = declaredType.toUpperCase();
  if (type.includes('INT') || /CHAR|CLOB|TEXT|BLOB/.test(type)) return false;
  return /REAL|FLOA|DOUB/.test(type);
}

function bind(value: SqlValue): unknown {
  if (value instanceof Real) return value.value;
  if (typeof value === 'bigint') {
    if (value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER) {
      throw new RangeError(`${value} cannot cross the native bridge exactly`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return [...value];
  return value;
}

/**
 * The plugin reports every numeric cell as a JSON number, so a REAL 2.0 arrives as 2. The declared
 * types of the tables a statement names tell the REAL columns apart; a value that is not integral is
 * a real whatever its column.
 */
function cell(value: unknown, realColumn: boolean): FieldValue {
  if (typeof value === 'number') {
    return realColumn || !Number.isInteger(value) ? new Real(value) : value;
  }
  if (value === undefined) return null;
  return value as FieldValue;
}

/** One plugin connection per file, shared by every handle on that file. */
class SharedFile {
  readonly queue = new SerialQueue();
  private readonly realColumns = new Map<string, Promise<Set<string>>>();
  handles = 0;

  constructor(
    readonly name: string,
    readonly db: SQLiteDBConnection,
  ) {}

  forgetSchema(): void {
    this.realColumns.clear();
  }

  private realColumnsOf(table: string): Promise<Set<string>> {
    const key = table.toLowerCase();
    let columns = this.realColumns.get(key);
    if (!columns) {
      columns = this.db.query(`PRAGMA table_info("${table}")`, []).then((result) => {
        const names = new Set<string>();
        for (const row of (result.values ?? []) as { name?: unknown; type?: unknown }[]) {
          if (typeof row.name === 'string' && typeof row.type === 'string') {
            if (hasRealAffinity(row.type)) names.add(row.name);
          }
        }
        return names;
      });
      this.realColumns.set(key, columns);
    }
    return columns;
  }

  async realColumnsFor(sql: string): Promise<Set<string>> {
    const tables = new Set<string>();
    for (const match of sql.matchAll(TABLE_REFERENCE)) {
      const table = match[1];
      if (table && IDENTIFIER.test(table) && !/^sqlite_/i.test(table)) tables.add(table);
    }
    const union = new Set<string>();
    for (const table of tables) {
      for (const column of await this.realColumnsOf(table)) union.add(column);
    }
    return union;
  }

  async runNow(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.db.run(sql, args.map(bind), false);
    if (SCHEMA_CHANGE.test(sql)) this.forgetSchema();
    const lastId = result.changes?.lastId ?? 0;
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: lastId > 0 ? lastId : 0 };
  }
}

class CapacitorSqliteConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly file: SharedFile,
    private readonly release: (file: SharedFile) => Promise<void>,
  ) {}

  private use(): SharedFile {
    if (this.closed) throw new Error(`database ${this.file.name} is closed`);
    return this.file;
  }

  select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    const file = this.use();
    return file.queue.run(async () => {
      const result = await file.db.query(sql, args.map(bind));
      const reals = await file.realColumnsFor(sql);
      return ((result.values ?? []) as Record<string, unknown>[]).map(
        (row) =>
          new FieldMap(
            Object.entries(row).map(([name, value]) => [name, cell(value, reals.has(name))]),
          ),
      );
    });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const file = this.use();
    return file.queue.run(() => file.runNow(sql, args));
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const file = this.use();
    return file.queue.run(async () => {
      await file.db.beginTransaction();
      try {
        const results: RunResult[] = [];
        for (const statement of statements) {
          results.push(await file.runNow(statement.sql, statement.args));
        }
        await file.db.commitTransaction();
        return results;
      } catch (error) {
        await file.db.rollbackTransaction().catch(() => undefined);
        // A rolled-back CREATE or DROP leaves the schema as it was before.
        file.forgetSchema();
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release(this.file);
  }
}

const files = new Map<string, Promise<SharedFile>>();
const closing = new Map<string, Promise<void>>();

// The plugin names a database by its file name without ".db" and keeps the file in its own directory.
function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.db$/i, '');
}

async function openFile(name: string): Promise<SharedFile> {
  await closing.get(name)?.catch(() => undefined);
  // After a reload of the web layer the native side may still hold connections the JS side has lost.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const exists = (await sqlite.isConnection(name, false)).result === true;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return new SharedFile(name, db);
}

async function release(file: SharedFile): Promise<void> {
  file.handles -= 1;
  if (file.handles > 0) return;
  files.delete(file.name);
  const done = file.queue.run(async () => {
    await file.db.close();
    await sqlite.closeConnection(file.name, false);
  });
  closing.set(file.name, done);
  try {
    await done;
  } finally {
    if (closing.get(file.name) === done) closing.delete(file.name);
  }
}

/** SQLite through @capacitor-community/sqlite on Android and iOS. */
export const capacitorSqliteDriver: SqlDriver = {
  async open(path: string): Promise<SqlConnection> {
    const name = databaseName(path);
    for (;;) {
      let file = files.get(name);
      if (!file) {
        const attempt = openFile(name);
        file = attempt;
        files.set(name, attempt);
        attempt.catch(() => {
          if (files.get(name) === attempt) files.delete(name);
        });
      }
      const shared = await file;
      // The last other handle may have closed the file while this open was waiting.
      if (files.get(name) !== file) continue;
      shared.handles += 1;
      return new CapacitorSqliteConnection(shared, release);
    }
  },
};
