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
export { Level, Logger, type LogListener, type LogMessage, type LogRecord } from './logging/logger';
export type { Platform } from './platform';
export {
  SqliteError,
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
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
export { readInt, readList, readNumber, readText, asFieldMap } from './records/values';
export { Part, type PartFields } from './records/part';
export { CartPart } from './records/cart-part';
export { Cart } from './records/cart';
export { Login } from './records/login';
export { StoreCustomFields, type StoreCustomFieldsFields } from './records/store-custom-fields';
export {
  StoreDeliveryOptions,
  type StoreDeliveryOptionsFields,
} from './records/store-delivery-options';
export { VeltoDB } from './database/velto-db';
export { PartDBHelper } from './database/part-db-helper';
export { CartPartDBHelper } from './database/cart-part-db-helper';
export { StoreCustomFieldsDBHelper } from './database/store-custom-fields-db-helper';
export {
  VeltoAPI,
  type CartResult,
  type LoginResult,
  type OrderResult,
  type PartListResult,
  type StoreCustomFieldsResult,
  type StoreDeliveryOptionsResult,
  type VeltoAPIOptions,
  type VeltoSettings,
} from './api/velto-api';
export type { ResultMap, ResultMapReader } from './api/result-map';
export { networkChanged, retryAfterNoAnswer } from './api/server-reachability';
export { maxRedirects, maxResponseBytes, refusedRedirectStatus } from './api/http-client';
export type { CookieStore, HttpTimeouts, PlatformHttp } from './platform';
export { removePartNumberWhitespace } from './services/part-number-whitespace';
export { PartServiceWorker } from './services/part-service-worker';
export { CartPartServiceWorker, type NewCartLine } from './services/cart-part-service-worker';
export { StoreCustomFieldsServiceWorker } from './services/store-custom-fields-service-worker';
export { StoreDeliveryOptionsServiceWorker } from './services/store-delivery-options-service-worker';
