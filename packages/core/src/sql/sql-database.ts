import type { FieldMap } from '../records/values';
import { Real, type FieldValue } from '../records/values';
import type { SqlConnection, SqlDriver, SqlStatement, SqlValue } from './sql-connection';

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
}

export interface WhereOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

export interface OpenOptions {
  readonly version: number;
  /** Runs only on a file whose schema version is 0, before the version is recorded. */
  readonly onCreate?: (database: SqlDatabase, version: number) => Promise<void>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names come from the records' constants; refusing anything else keeps a name
// from ever carrying SQL of its own.
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not an SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** A record value as a statement takes it; a list or a map cannot be bound. */
export function bindable(value: FieldValue): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Real
  ) {
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`cannot bind a ${Array.isArray(value) ? 'list' : 'map'} to an SQL parameter`);
}

function insertStatement(
  table: string,
  values: FieldMap,
  conflictAlgorithm?: ConflictAlgorithm,
): SqlStatement {
  const or = conflictAlgorithm ? ` OR ${conflictAlgorithm.toUpperCase()}` : '';
  const names = [...values.keys()].map(identifier);
  const sql =
    names.length === 0
      ? `INSERT${or} INTO ${identifier(table)} DEFAULT VALUES`
      : `INSERT${or} INTO ${identifier(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return { sql, args: [...values.values()].map(bindable) };
}

function updateStatement(table: string, values: FieldMap, options: WhereOptions): SqlStatement {
  const sets = [...values.keys()].map((name) => `${identifier(name)} = ?`).join(', ');
  const where = options.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${identifier(table)} SET ${sets}${where}`,
    args: [...[...values.values()].map(bindable), ...(options.whereArgs ?? [])],
  };
}

function deleteStatement(table: string, options: WhereOptions): SqlStatement {
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${identifier(table)}${where}`, args: options.whereArgs ?? [] };
}

/** Statements collected to be committed together as one transaction. */
export class SqlBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly connection: SqlConnection) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.statements.push({ sql, args });
  }

  insert(table: string, values: FieldMap, options: { conflictAlgorithm?: ConflictAlgorithm } = {}) {
    this.statements.push(insertStatement(table, values, options.conflictAlgorithm));
  }

  update(table: string, values: FieldMap, options: WhereOptions = {}): void {
    this.statements.push(updateStatement(table, values, options));
  }

  delete(table: string, options: WhereOptions = {}): void {
    this.statements.push(deleteStatement(table, options));
  }

  /** Commits all statements or none; the results are row ids for inserts, counts otherwise. */
  async commit(options: { noResult?: boolean } = {}): Promise<number[] | undefined> {
    const results = await this.connection.transaction(this.statements);
    if (options.noResult) return undefined;
    return results.map((result, i) =>
      /^\s*INSERT/i.test(this.statements[i]?.sql ?? '') ? result.lastInsertRowid : result.changes,
    );
  }
}

/** An open database file: the handle that the table classes work on. */
export class SqlDatabase {
  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.connection.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<FieldMap[]> {
    return this.connection.select(sql, args);
  }

  query(table: string, options: QueryOptions = {}): Promise<FieldMap[]> {
    const columns = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
    const where = options.where ? ` WHERE ${options.where}` : '';
    const orderBy = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
    return this.connection.select(
      `SELECT ${columns} FROM ${identifier(table)}${where}${orderBy}`,
      options.whereArgs ?? [],
    );
  }

  /** Returns the row id of the inserted row (the last one inserted when the row was ignored). */
  async insert(
    table: string,
    values: FieldMap,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const { sql, args } = insertStatement(table, values, options.conflictAlgorithm);
    return (await this.connection.run(sql, args)).lastInsertRowid;
  }

  /** Returns the number of rows changed. */
  async update(table: string, values: FieldMap, options: WhereOptions = {}): Promise<number> {
    const { sql, args } = updateStatement(table, values, options);
    return (await this.connection.run(sql, args)).changes;
  }

  /** Returns the number of rows deleted. */
  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    const { sql, args } = deleteStatement(table, options);
    return (await this.connection.run(sql, args)).changes;
  }

  batch(): SqlBatch {
    return new SqlBatch(this.connection);
  }

  async getVersion(): Promise<number> {
    const [row] = await this.connection.select('PRAGMA user_version', []);
    const version = row?.get('user_version');
    return typeof version === 'number' ? version : 0;
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`bad schema version ${version}`);
    await this.connection.run(`PRAGMA user_version = ${version}`, []);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

/** Opens a file and, when its schema version is 0, runs the creation step and records the version. */
export async function openDatabase(
  driver: SqlDriver,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  const database = new SqlDatabase(path, await driver.open(path));
  try {
    if ((await database.getVersion()) === 0) {
      await options.onCreate?.(database, options.version);
      await database.setVersion(options.version);
    }
  } catch (error) {
    await database.close().catch(() => {});
    throw error;
  }
  return database;
}
