/*
 * Carries SQL calls and their outcomes across a message port as plain data. The worker driver
 * encodes statements on the way out and the server decodes them before calling the engine; rows
 * and errors make the return trip through the opposite pair. Each encoder must stay the inverse of
 * its decoder, since both ends share these shapes. Run results need no conversion, being plain
 * numbers already.
 */
import { Real, type FieldValue } from '../../records/values';
import { SqliteError, type RunResult, type SqlStatement, type SqlValue } from '../sql-connection';
import type { SelectResult } from './sqlite-wasm-engine';

// Structured clone drops class identity, so a real travels as { real } and is rebuilt on arrival.
export type WireValue = string | number | bigint | null | Uint8Array | { readonly real: number };
/**
 * The engine returns a blob as an array of byte numbers, hence the nested array here where an
 * argument uses Uint8Array.
 */
export type WireCell = string | number | bigint | null | WireCell[] | { readonly real: number };

export interface WireStatement {
  readonly sql: string;
  readonly args: WireValue[];
}

/**
 * The reply repeats `id`, which is how the driver finds the waiting promise; `handle` is the
 * number an earlier open returned.
 */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | ({
      readonly id: number;
      readonly op: 'select' | 'run';
      readonly handle: number;
    } & WireStatement)
  | {
      readonly id: number;
      readonly op: 'transaction';
      readonly handle: number;
      readonly statements: WireStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

export interface WireRows {
  readonly columns: string[];
  readonly rows: WireCell[][];
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** A handle for open, rows for select, results for run and transaction, null for close. */
export type WorkerResult = number | WireRows | RunResult | RunResult[] | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/**
 * Keeping the wrapper matters for binding: Real 5 travels as { real: 5 } and is bound as a double,
 * while a plain 5 is bound as a 64-bit integer.
 */
export function encodeValue(value: SqlValue): WireValue {
  return value instanceof Real ? { real: value.value } : value;
}

export function decodeValue(value: WireValue): SqlValue {
  // A Uint8Array is an object too, so without the last test a blob would be taken for a wrapped
  // real.
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array)
    ? new Real(value.real)
    : value;
}

export function encodeStatement(statement: SqlStatement): WireStatement {
  return { sql: statement.sql, args: statement.args.map(encodeValue) };
}

export function decodeStatement(statement: WireStatement): SqlStatement {
  return { sql: statement.sql, args: statement.args.map(decodeValue) };
}

function encodeCell(value: FieldValue): WireCell {
  if (value instanceof Real) return { real: value.value };
  if (Array.isArray(value)) return value.map(encodeCell);
  return value as WireCell;
}

function decodeCell(value: WireCell): FieldValue {
  // Arrays must be tested first, because typeof reports them as 'object' as well.
  if (Array.isArray(value)) return value.map(decodeCell);
  if (value !== null && typeof value === 'object') return new Real(value.real);
  return value;
}

export function encodeRows(result: SelectResult): WireRows {
  return { columns: result.columns, rows: result.rows.map((row) => row.map(encodeCell)) };
}

export function decodeRows(rows: WireRows): SelectResult {
  return { columns: rows.columns, rows: rows.rows.map((row) => row.map(decodeCell)) };
}

export function encodeError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = error instanceof SqliteError ? error.code : undefined;
  return { name: error.name, message: error.message, ...(code ? { code } : {}) };
}

export function decodeError(error: WireError): Error {
  // The presence of a code, not the name, decides that a SqliteError is rebuilt.
  if (error.code !== undefined) return new SqliteError(error.message, error.code);
  const decoded =
    error.name === 'RangeError' ? new RangeError(error.message) : new Error(error.message);
  // Other error classes arrive as a plain Error that keeps only the name: a TypeError still reads
  // "TypeError" but fails instanceof TypeError.
  if (error.name !== decoded.name) decoded.name = error.name;
  return decoded;
}
