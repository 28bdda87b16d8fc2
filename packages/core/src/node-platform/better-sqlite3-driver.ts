import Database from 'better-sqlite3';
import { FieldMap, Real, type FieldValue } from '../records/values';
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlStatement,
  SqlValue,
} from '../sql/sql-connection';

// Integers are bound as 64-bit integers so that a TEXT or untyped column never receives "5.0".
function bind(value: SqlValue): unknown {
  if (value instanceof Real) return value.value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  return value;
}

// With safe integers on, SQLite's INTEGER cells arrive as bigint and REAL cells as number, which is
// how a real 2.0 is told from an integer 2.
function cell(value: unknown): FieldValue {
  if (typeof value === 'bigint') {
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
      ? Number(value)
      : value;
  }
  if (typeof value === 'number') return new Real(value);
  if (value instanceof Uint8Array) return [...value];
  return value as FieldValue;
}

function toRunResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

interface ColumnNames {
  readonly schemaVersion: number;
  readonly names: string[];
}

class BetterSqlite3Connection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columnNames = new WeakMap<Database.Statement, ColumnNames>();
  private readonly schemaVersion: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.schemaVersion = db.prepare('PRAGMA schema_version').pluck();
  }

  // columns() costs more than a short look-up itself. The names change only when SQLite
  // recompiles the statement for a changed schema, and every schema change bumps its version.
  // Read after running: only then does a recompiled statement report its new columns.
  private columnsOf(statement: Database.Statement): string[] {
    const schemaVersion = this.schemaVersion.get() as number;
    const known = this.columnNames.get(statement);
    if (known?.schemaVersion === schemaVersion) return known.names;
    const names = statement.columns().map((c) => c.name);
    this.columnNames.set(statement, { schemaVersion, names });
    return names;
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql).safeIntegers(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private runNow(sql: string, args: readonly SqlValue[]): RunResult {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...args.map(bind));
      return { changes: 0, lastInsertRowid: 0 };
    }
    return toRunResult(statement.run(...args.map(bind)));
  }

  async select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...args.map(bind));
      return [];
    }
    const rows = statement.raw(true).all(...args.map(bind)) as unknown[][];
    statement.raw(false);
    const columns = this.columnsOf(statement);
    return rows.map((row) => new FieldMap(columns.map((name, i) => [name, cell(row[i])])));
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.runNow(sql, args);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.db.transaction(() => statements.map((s) => this.runNow(s.sql, s.args)))();
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** SQLite files through better-sqlite3; each open is its own connection. */
export const betterSqlite3Driver: SqlDriver = {
  async open(path: string): Promise<SqlConnection> {
    const db = new Database(path);
    // Full sync: a completed statement survives a crash right after it. In WAL mode that costs one
    // sync of the log per commit, where a rollback journal needs several.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    return new BetterSqlite3Connection(db);
  },
};
