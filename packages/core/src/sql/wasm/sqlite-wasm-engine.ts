import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Real, type FieldValue } from '../../records/values';
import { SqliteError, type RunResult, type SqlStatement, type SqlValue } from '../sql-connection';

export interface SelectResult {
  readonly columns: string[];
  readonly rows: FieldValue[][];
}

/** One open database file; every call runs to completion before it returns. */
export interface EngineConnection {
  select(sql: string, args: readonly SqlValue[]): SelectResult;
  run(sql: string, args: readonly SqlValue[]): RunResult;
  transaction(statements: readonly SqlStatement[]): RunResult[];
  close(): void;
}

export interface EngineOptions {
  /**
   * Keeps every file in WAL mode under an exclusive lock: a commit then syncs the log once, where
   * the rollback journal syncs three times and creates and deletes a file. Only for a VFS whose
   * files no other connection opens (OPFS's SAH pool): the lock is held while the file is open,
   * and a VFS without shared memory can open a WAL file in exclusive mode only.
   */
  readonly exclusiveWal?: boolean;
}

// Enough for every statement text the app issues; the least recently used one goes first.
const STATEMENT_CACHE_SIZE = 48;

/**
 * Compiled statements by their SQL text, kept between calls: compiling, and checking that the text
 * holds one statement, cost more than running a short query. Each is reset after every use, so none
 * holds a lock or a transaction open between calls.
 */
class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  take(sql: string): PreparedStatement | undefined {
    const statement = this.statements.get(sql);
    if (statement === undefined) return undefined;
    // Taken out while in use, so that a failure leaves nothing half-used behind.
    this.statements.delete(sql);
    return statement;
  }

  give(sql: string, statement: PreparedStatement): void {
    this.statements.set(sql, statement);
    if (this.statements.size <= STATEMENT_CACHE_SIZE) return;
    const [oldest, evicted] = this.statements.entries().next().value!;
    this.statements.delete(oldest);
    evicted.finalize();
  }

  clear(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }
}

interface SharedDatabase {
  readonly db: Database;
  readonly statements: StatementCache;
  handles: number;
}

// Paths that name a fresh database on every open, never a shared file.
const PRIVATE_PATHS = new Set(['', ':memory:']);

/**
 * SQLite through sqlite-wasm's C API, usable wherever the wasm module runs (a Worker, or Node in
 * memory). Opens of one path share one SQLite connection, which is how two handles on one file
 * see the same data without cross-connection locking.
 */
export class SqliteWasmEngine {
  private readonly shared = new Map<string, SharedDatabase>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly vfs?: string,
    private readonly options: EngineOptions = {},
  ) {}

  open(path: string): EngineConnection {
    const key = PRIVATE_PATHS.has(path) ? undefined : path;
    let entry = key === undefined ? undefined : this.shared.get(key);
    if (!entry) {
      entry = { db: this.openDb(path), statements: new StatementCache(), handles: 0 };
      if (key !== undefined) this.shared.set(key, entry);
    }
    entry.handles += 1;
    const opened = entry;
    return new WasmConnection(this.sqlite3, opened.db, opened.statements, () => {
      opened.handles -= 1;
      if (opened.handles > 0) return;
      if (key !== undefined) this.shared.delete(key);
      opened.statements.clear();
      opened.db.close();
    });
  }

  private openDb(path: string): Database {
    const { oo1, capi } = this.sqlite3;
    let db: Database;
    try {
      db = new oo1.DB({ filename: path, flags: 'c', ...(this.vfs ? { vfs: this.vfs } : {}) });
    } catch (error) {
      throw asSqliteError(error);
    }
    try {
      capi.sqlite3_extended_result_codes(db.pointer!, 1);
      // Before anything reads the file: a WAL file opened without it needs shared memory.
      if (this.options.exclusiveWal) db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // Full sync: a completed statement survives a crash right after it, with either journal.
      db.exec('PRAGMA synchronous = FULL');
      if (this.options.exclusiveWal) db.exec('PRAGMA journal_mode = WAL');
    } catch (error) {
      db.close();
      throw asSqliteError(error);
    }
    return db;
  }
}

function asSqliteError(error: unknown): Error {
  if (error instanceof SqliteError || !(error instanceof Error)) return error as Error;
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (typeof resultCode !== 'number') return error;
  // oo1 prefixes "SQLITE_X: sqlite3 result code N: "; keep SQLite's own message.
  const message = error.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  return new SqliteError(message, error.message.match(/^(SQLITE_\w+):/)?.[1] ?? 'SQLITE_ERROR');
}

const columnNames = new WeakMap<PreparedStatement, { reprepares: number; names: string[] }>();

// Reading the names turns each one into a JavaScript string on every call, a good part of a short
// look-up. They change only when SQLite recompiles the statement for a changed schema, which its
// reprepare counter records.
function columnsOf(sqlite3: Sqlite3Static, statement: PreparedStatement): string[] {
  const { capi } = sqlite3;
  const pointer = statement.pointer!;
  const reprepares = capi.sqlite3_stmt_status(pointer, capi.SQLITE_STMTSTATUS_REPREPARE, 0);
  const known = columnNames.get(statement);
  if (known?.reprepares === reprepares) return known.names;
  const count = capi.sqlite3_column_count(pointer);
  const names = Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(pointer, i));
  columnNames.set(statement, { reprepares, names });
  return names;
}

class WasmConnection implements EngineConnection {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly statements: StatementCache,
    private readonly release: () => void,
  ) {}

  select(sql: string, args: readonly SqlValue[]): SelectResult {
    return this.withStatement(sql, args, (statement) => {
      const pointer = statement.pointer!;
      let row = this.step(statement);
      // Read after the first step: a kept statement that the step recompiled for a changed schema
      // may have other columns than when it was compiled.
      const columns = columnsOf(this.sqlite3, statement);
      const count = columns.length;
      const rows: FieldValue[][] = [];
      for (; row; row = this.step(statement)) {
        rows.push(Array.from({ length: count }, (_, i) => this.cell(pointer, i)));
      }
      return { columns, rows };
    });
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    const { capi } = this.sqlite3;
    const db = this.db.pointer!;
    return this.withStatement(sql, args, (statement) => {
      const before = capi.sqlite3_total_changes64(db);
      while (this.step(statement));
      // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE; a statement that changed
      // nothing (a CREATE, a PRAGMA) must report 0, not that stale count.
      const changed = capi.sqlite3_total_changes64(db) !== before;
      return {
        changes: changed ? Number(capi.sqlite3_changes64(db)) : 0,
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
      };
    });
  }

  transaction(statements: readonly SqlStatement[]): RunResult[] {
    this.ensureOpen();
    const { capi } = this.sqlite3;
    // Inside an already open transaction a savepoint keeps all-or-nothing for this batch alone.
    const nested = capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
    this.exec(nested ? 'SAVEPOINT batch' : 'BEGIN');
    try {
      const results = statements.map((s) => this.run(s.sql, s.args));
      this.exec(nested ? 'RELEASE batch' : 'COMMIT');
      return results;
    } catch (error) {
      if (nested) {
        this.execQuietly('ROLLBACK TO batch');
        this.execQuietly('RELEASE batch');
      } else if (capi.sqlite3_get_autocommit(this.db.pointer!) === 0) {
        this.execQuietly('ROLLBACK');
      }
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('The database connection is closed');
  }

  private exec(sql: string): void {
    this.run(sql, []);
  }

  private execQuietly(sql: string): void {
    try {
      this.exec(sql);
    } catch {
      // The original failure is the one worth reporting.
    }
  }

  private withStatement<T>(
    sql: string,
    args: readonly SqlValue[],
    use: (statement: PreparedStatement) => T,
  ): T {
    this.ensureOpen();
    const statement = this.statements.take(sql) ?? this.prepare(sql);
    const { capi } = this.sqlite3;
    let result: T;
    try {
      this.bindAll(statement, args);
      result = use(statement);
    } catch (error) {
      // Not cached again: whatever state the failure left it in goes with it.
      statement.finalize();
      throw asSqliteError(error);
    }
    capi.sqlite3_reset(statement.pointer!);
    // Bound text and blobs are copies; clearing frees them now rather than at the next use.
    capi.sqlite3_clear_bindings(statement.pointer!);
    this.statements.give(sql, statement);
    return result;
  }

  private prepare(sql: string): PreparedStatement {
    let statement: PreparedStatement;
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      throw asSqliteError(error);
    }
    try {
      this.checkSingleStatement(statement, sql);
    } catch (error) {
      statement.finalize();
      throw error;
    }
    return statement;
  }

  // prepare() compiles the first statement only; running the rest silently never is worse than
  // refusing.
  private checkSingleStatement(statement: PreparedStatement, sql: string): void {
    const compiled = this.sqlite3.capi.sqlite3_sql(statement.pointer!);
    if (sql.slice(compiled.length).replace(/[\s;]+/g, '') !== '') {
      throw new RangeError('The SQL text contains more than one statement');
    }
  }

  private bindAll(statement: PreparedStatement, args: readonly SqlValue[]): void {
    const { capi } = this.sqlite3;
    const pointer = statement.pointer!;
    if (args.length !== statement.parameterCount) {
      throw new RangeError(
        `The statement takes ${statement.parameterCount} values, ${args.length} were given`,
      );
    }
    args.forEach((value, i) => {
      const index = i + 1;
      let rc: number = capi.SQLITE_OK;
      if (value === null) rc = capi.sqlite3_bind_null(pointer, index);
      else if (value instanceof Real) rc = capi.sqlite3_bind_double(pointer, index, value.value);
      // Integers go in as 64-bit integers so that a TEXT column stores "5", never "5.0".
      else if (typeof value === 'number') {
        rc = Number.isInteger(value)
          ? capi.sqlite3_bind_int64(pointer, index, BigInt(value))
          : capi.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'bigint') rc = capi.sqlite3_bind_int64(pointer, index, value);
      else statement.bind(index, value);
      if (rc !== capi.SQLITE_OK) throw this.lastError();
    });
  }

  private step(statement: PreparedStatement): boolean {
    const { capi } = this.sqlite3;
    const rc = capi.sqlite3_step(statement.pointer!);
    if (rc === capi.SQLITE_ROW) return true;
    if (rc === capi.SQLITE_DONE) return false;
    throw this.lastError();
  }

  private lastError(): SqliteError {
    const { capi } = this.sqlite3;
    const db = this.db.pointer!;
    return new SqliteError(
      capi.sqlite3_errmsg(db),
      capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(db)),
    );
  }

  private cell(pointer: number, i: number): FieldValue {
    const { capi, wasm } = this.sqlite3;
    switch (capi.sqlite3_column_type(pointer, i)) {
      case capi.SQLITE_INTEGER: {
        const value = capi.sqlite3_column_int64(pointer, i);
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
          ? Number(value)
          : value;
      }
      case capi.SQLITE_FLOAT:
        return new Real(capi.sqlite3_column_double(pointer, i));
      case capi.SQLITE_TEXT:
        return capi.sqlite3_column_text(pointer, i);
      case capi.SQLITE_BLOB: {
        const start = Number(capi.sqlite3_column_blob(pointer, i));
        const length = capi.sqlite3_column_bytes(pointer, i);
        return [...wasm.heap8u().subarray(start, start + length)];
      }
      default:
        return null;
    }
  }
}
