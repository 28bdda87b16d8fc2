export {
  FieldMap,
  FormatError,
  Real,
  mapText,
  numEquals,
  numberValue,
  isReal,
  realText,
  type FieldValue,
  type Numeric,
} from './records/values';
export { jsonDecode, jsonEncode } from './records/json';
export { Level, Logger, type LogListener, type LogRecord } from './logging/logger';
export type { Platform } from './platform';
export type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlStatement,
  SqlValue,
} from './sql/sql-connection';
export {
  SqlBatch,
  SqlDatabase,
  openDatabase,
  type ConflictAlgorithm,
  type OpenOptions,
  type QueryOptions,
  type WhereOptions,
} from './sql/sql-database';
