import type { FieldMap, Real } from '../records/values';

/** A value bound to a statement parameter. */
export type SqlValue = string | number | bigint | Real | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The little a driver must do over one SQLite file. Each call is atomic with respect to every other
 * call on the same file. Rows come back with REAL cells as `Real` and INTEGER cells as `number`.
 */
export interface SqlConnection {
  select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Runs every statement in one transaction: all are committed, or none when one fails. */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
}

/** An SQLite failure, with SQLite's message and its extended result code name ("SQLITE_ERROR"). */
export class SqliteError extends Error {
  override name = 'SqliteError';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
