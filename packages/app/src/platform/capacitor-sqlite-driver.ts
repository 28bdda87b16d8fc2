import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { FieldMap, Real, SqliteError, type FieldValue } from '@dravik/core';
import type { RunResult, SqlConnection, SqlDriver, SqlStatement, SqlValue } from '@dravik/core';
import { SerialQueue } from './serial-queue';

const sqlite = new SQLiteConnection(CapacitorSQLite);

const SCHEMA_CHANGE = /^\s*(?:CREATE|DROP|ALTER)\b/i;
const ROW_QUERY = /^\s*(?:SELECT|WITH|VALUES)\b/i;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The offsets of the statement's `?` parameters, outside literals, quoted names and comments;
 * null when it uses numbered or named parameters, which are bound as they are.
 */
export function parameterOffsets(sql: string): number[] | null {
  const offsets: number[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const closing = c === "'" || c === '"' || c === '`' ? c : c === '[' ? ']' : undefined;
    if (closing) {
      const end = sql.indexOf(closing, i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      if (/\d/.test(sql[i + 1] ?? '')) return null;
      offsets.push(i);
      i += 1;
    } else if ((c === ':' || c === '@' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      if (c !== '$' || !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) return null;
      i += 1;
    } else {
      i += 1;
    }
  }
  return offsets;
}

const beyond32Bits = (value: number | bigint) => value < INT32_MIN || value > INT32_MAX;

function bridgeValue(value: SqlValue, castable: boolean): { value: unknown; cast?: string } {
  if (value instanceof Real) {
    return castable && Number.isInteger(value.value)
      ? { value: value.value, cast: 'REAL' }
      : { value: value.value };
  }
  const wideInteger =
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isSafeInteger(value) && beyond32Bits(value));
  if (wideInteger) {
    if (castable) return { value: value.toString(), cast: 'INTEGER' };
    if (typeof value === 'bigint') {
      if (value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER) {
        throw new RangeError(`${value} cannot cross the native bridge exactly`);
      }
      return { value: Number(value) };
    }
  }
  if (value instanceof Uint8Array) return { value: [...value] };
  return { value };
}

/**
 * The statement and values that cross the bridge. Values cross as JSON, where a real 5.0 is the
 * integer 5 and a 64-bit integer loses digits; sql.js (the web implementation) even binds an
 * integer beyond 32 bits as a real. Such a value is sent as a number or as its digits and cast
 * back to its kind in the statement itself.
 */
export function bridgeStatement(
  sql: string,
  args: readonly SqlValue[],
): { sql: string; values: unknown[] } {
  const offsets = parameterOffsets(sql);
  // SQLite binds NULL to a parameter given no value, and the plugins pass on what they get.
  if (offsets !== null && offsets.length !== args.length) {
    throw new SqliteError(
      `the statement takes ${offsets.length} values, ${args.length} were given`,
      'SQLITE_RANGE',
    );
  }
  const castable = offsets !== null;
  let rewritten = '';
  let from = 0;
  const values = args.map((arg, i) => {
    const { value, cast } = bridgeValue(arg, castable);
    const offset = offsets?.[i];
    if (cast !== undefined && offset !== undefined) {
      rewritten += `${sql.slice(from, offset)}CAST(? AS ${cast})`;
      from = offset + 1;
    }
    return value;
  });
  return { sql: from === 0 ? sql : rewritten + sql.slice(from), values };
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The query read through a subquery that also asks SQLite for each cell's storage class, and for
 * an integer's digits, which JSON could not carry beyond 2^53.
 */
function typedQuery(sql: string, columns: readonly string[]): string {
  const cells = columns.map((name, i) => {
    const column = quoted(name);
    return (
      `${column} AS "v${i}", typeof(${column}) AS "t${i}", ` +
      `CASE typeof(${column}) WHEN 'integer' THEN CAST(${column} AS TEXT) END AS "x${i}"`
    );
  });
  return `SELECT ${cells.join(', ')} FROM (\n${sql.replace(/;\s*$/, '')}\n)`;
}

function typedCell(row: Record<string, unknown>, i: number): FieldValue {
  const value = row[`v${i}`];
  switch (row[`t${i}`]) {
    case 'integer': {
      const digits = BigInt(String(row[`x${i}`]));
      const safe = digits >= Number.MIN_SAFE_INTEGER && digits <= Number.MAX_SAFE_INTEGER;
      return safe ? Number(digits) : digits;
    }
    case 'real':
      return new Real(Number(value));
    case 'null':
      return null;
    default:
      return value as FieldValue;
  }
}

/** A cell of a statement that cannot be a subquery (a PRAGMA): an integral number is an integer. */
function plainCell(value: unknown): FieldValue {
  if (typeof value === 'number') return Number.isInteger(value) ? value : new Real(value);
  if (value === undefined) return null;
  return value as FieldValue;
}

const plainRows = (rows: Record<string, unknown>[]) =>
  rows.map((row) => new FieldMap(Object.entries(row).map(([k, v]) => [k, plainCell(v)])));

const isIntegral = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

const CODES: readonly [RegExp, string][] = [
  [/NOT NULL constraint failed/i, 'SQLITE_CONSTRAINT_NOTNULL'],
  [/CHECK constraint failed/i, 'SQLITE_CONSTRAINT_CHECK'],
  [/FOREIGN KEY constraint failed/i, 'SQLITE_CONSTRAINT_FOREIGNKEY'],
  [/constraint failed/i, 'SQLITE_CONSTRAINT'],
  [/database table is locked/i, 'SQLITE_LOCKED'],
  [/database is locked/i, 'SQLITE_BUSY'],
  [/readonly database/i, 'SQLITE_READONLY'],
  [/disk I\/O error/i, 'SQLITE_IOERR'],
  [/database or disk is full/i, 'SQLITE_FULL'],
  [/file is not a database/i, 'SQLITE_NOTADB'],
  [/out of memory/i, 'SQLITE_NOMEM'],
];

/** One plugin connection per file, shared by every handle on that file. */
class SharedFile {
  readonly queue = new SerialQueue();
  /** The result columns of each row query, learnt from its first rows. */
  private readonly columns = new Map<string, readonly string[]>();
  handles = 0;

  constructor(
    readonly name: string,
    readonly db: SQLiteDBConnection,
  ) {}

  forgetSchema(): void {
    this.columns.clear();
  }

  private async rows(sql: string, values: unknown[]): Promise<Record<string, unknown>[]> {
    try {
      return ((await this.db.query(sql, values)).values ?? []) as Record<string, unknown>[];
    } catch (error) {
      throw await this.failure(error);
    }
  }

  async selectNow(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    const statement = bridgeStatement(sql, args);
    if (!ROW_QUERY.test(sql)) return plainRows(await this.rows(statement.sql, statement.values));
    // The first run of a query learns its columns; from then on it runs once, typed.
    let columns = this.columns.get(sql);
    if (!columns) {
      const rows = await this.rows(statement.sql, statement.values);
      const [first] = rows;
      if (!first) return [];
      columns = Object.keys(first);
      this.columns.set(sql, columns);
      // Text, null and fractional numbers need no second look.
      if (!rows.some((row) => Object.values(row).some(isIntegral))) return plainRows(rows);
    }
    const names = columns;
    const rows = await this.rows(typedQuery(statement.sql, names), statement.values);
    return rows.map((row) => new FieldMap(names.map((name, i) => [name, typedCell(row, i)])));
  }

  async runNow(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const statement = bridgeStatement(sql, args);
    let result;
    try {
      result = await this.db.run(statement.sql, statement.values, false);
    } catch (error) {
      throw await this.failure(error);
    }
    if (SCHEMA_CHANGE.test(sql)) this.forgetSchema();
    const lastId = result.changes?.lastId ?? 0;
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: lastId > 0 ? lastId : 0 };
  }

  /**
   * The plugin's failure as SQLite's message and extended result code. Android's messages name
   * the code; otherwise SQLite's own wording tells it, and a UNIQUE failure on the table's primary
   * key is told apart by the table's key columns.
   */
  private async failure(error: unknown): Promise<SqliteError> {
    const text = error instanceof Error ? error.message : String(error);
    // The plugin's layers prefix their names ("Error: RunSQL: run: ").
    const message = text.replace(/^(?:[A-Za-z]+: )+/, '');
    const named = /\b(SQLITE_[A-Z_]+)\b/.exec(message)?.[1];
    if (named) return new SqliteError(message, named);
    const unique = /UNIQUE constraint failed: ([^\s.]+)\.(.+)$/i.exec(message);
    if (unique?.[1] && unique[2]) {
      const failed = unique[2].split(/,\s*[^\s.]+\./).map((c) => c.trim());
      const key = await this.primaryKey(unique[1]).catch((): string[] => []);
      const same = key.length === failed.length && failed.every((c) => key.includes(c));
      return new SqliteError(
        message,
        same ? 'SQLITE_CONSTRAINT_PRIMARYKEY' : 'SQLITE_CONSTRAINT_UNIQUE',
      );
    }
    const code = CODES.find(([pattern]) => pattern.test(message))?.[1] ?? 'SQLITE_ERROR';
    return new SqliteError(message, code);
  }

  private async primaryKey(table: string): Promise<string[]> {
    const result = await this.db.query('SELECT name FROM pragma_table_info(?) WHERE pk > 0', [
      table,
    ]);
    return ((result.values ?? []) as { name?: unknown }[]).map((row) => String(row.name));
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

  // Async, so that a closed handle rejects as every other failure does rather than throwing.
  async select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    const file = this.use();
    return file.queue.run(() => file.selectNow(sql, args));
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const file = this.use();
    return file.queue.run(() => file.runNow(sql, args));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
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
