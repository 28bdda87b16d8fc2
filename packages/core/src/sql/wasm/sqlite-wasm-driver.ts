import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FieldMap } from '../../records/values';
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlStatement,
  SqlValue,
} from '../sql-connection';
import {
  SqliteWasmEngine,
  type EngineConnection,
  type EngineOptions,
  type SelectResult,
} from './sqlite-wasm-engine';

export interface SqliteWasmDriverOptions extends EngineOptions {
  /** Loads the wasm module once, on the first open; by default sqlite-wasm's own initialiser. */
  readonly load?: () => Promise<Sqlite3Static>;
  /** The VFS to open files with; the build's default VFS when absent. */
  readonly vfs?: string;
}

async function loadDefault(): Promise<Sqlite3Static> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  return sqlite3InitModule();
}

export function toFieldMaps(result: SelectResult): FieldMap[] {
  return result.rows.map(
    (row) => new FieldMap(result.columns.map((name, i) => [name, row[i] ?? null])),
  );
}

// The engine is synchronous, so each call completes before any other can start: nothing interleaves.
class SqliteWasmConnection implements SqlConnection {
  constructor(private readonly connection: EngineConnection) {}

  async select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    return toFieldMaps(this.connection.select(sql, args));
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.connection.run(sql, args);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.connection.transaction(statements);
  }

  async close(): Promise<void> {
    this.connection.close();
  }
}

/**
 * SQLite in this very thread through sqlite-wasm: in Node the files live in the module's memory,
 * in a Worker they live wherever the given VFS puts them.
 */
export function sqliteWasmDriver(options: SqliteWasmDriverOptions = {}): SqlDriver {
  let engine: Promise<SqliteWasmEngine> | undefined;
  return {
    async open(path: string): Promise<SqlConnection> {
      engine ??= (options.load ?? loadDefault)().then(
        (sqlite3) => new SqliteWasmEngine(sqlite3, options.vfs, options),
      );
      return new SqliteWasmConnection((await engine).open(path));
    },
  };
}
