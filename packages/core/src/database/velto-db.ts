/*
 * Builds the CREATE TABLE statements for parts, cart lines and store custom fields once at module
 * load, taking table and column names from the record classes. Opening joins the file name to the
 * platform's documents directory and hands openDatabase a callback that runs those statements on
 * the database it receives. The resulting handle is kept in a field, which closing reads.
 * Creating, dropping and resetting tables work instead on the handle passed as an argument, so
 * they do not depend on that field.
 */
import type { Platform } from '../platform';
import { CartPart } from '../records/cart-part';
import { Part } from '../records/part';
import { StoreCustomFields } from '../records/store-custom-fields';
import { openDatabase, type SqlDatabase } from '../sql/sql-database';

const fileName = 'velto.db';
const version = 1;

// Each type piece carries its own separator, so the last one ends in a blank before ")".
function createStatement(table: string, columns: readonly (readonly [string, string])[]): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.map(([name, type]) => name + type).join('')})`;
}

const createPart = createStatement(Part.dbTablename, [
  [Part.dbId, ' TEXT PRIMARY KEY NOT NULL, '],
  [Part.dbAbbrev, ' TEXT NOT NULL, '],
  [Part.dbPartnum, ' TEXT NOT NULL, '],
  [Part.dbQuantity, ' REAL, '],
  [Part.dbSpreadpart, ' TEXT, '],
  [Part.dbDescription, ' TEXT, '],
  [Part.dbUPC, ' TEXT, '],
  [Part.dbImage, ' TEXT '],
]);

/**
 * The first pair joins to the table name followed directly by "Id", the same key column that
 * CartPartDBHelper builds as its rowKey; the two must change together.
 */
const createCartPart = createStatement(CartPart.dbTablename, [
  [CartPart.dbTablename, 'Id INTEGER PRIMARY KEY AUTOINCREMENT, '],
  [CartPart.dbAbbrev, ' TEXT NOT NULL, '],
  [CartPart.dbPartnum, ' TEXT NOT NULL, '],
  [CartPart.dbQuantity, ' REAL, '],
  [CartPart.dbDescription, ' TEXT, '],
  [CartPart.dbCustomFieldsData, ' TEXT, '],
  [CartPart.dbId, ' TEXT, '],
  [CartPart.dbDateAdded, ' INTEGER, '],
  [CartPart.dbDateUpdated, ' INTEGER, '],
  [CartPart.dbInvalidate, ' INTEGER, '],
  [CartPart.dbLocalDeleted, ' INTEGER '],
]);

const createStoreCustomFields = createStatement(StoreCustomFields.dbTableName, [
  [StoreCustomFields.dbStoreCustomFieldsID, ' INTEGER PRIMARY KEY AUTOINCREMENT, '],
  [StoreCustomFields.dbRank, ' INTEGER NOT NULL, '],
  [StoreCustomFields.dbFieldName, ' TEXT '],
]);

const tables = [Part.dbTablename, CartPart.dbTablename, StoreCustomFields.dbTableName];

/** The app's one database file: "velto.db" in the documents directory, schema version 1. */
export class VeltoDB {
  /** The open handle that the table classes are given; null until `open` has completed. */
  database: SqlDatabase | null = null;

  constructor(private readonly platform: Platform) {}

  /**
   * The field is assigned only once openDatabase resolves, so a rejected open leaves it as it was.
   */
  async open(): Promise<void> {
    const directory = await this.platform.documentsDirectory();
    const path = this.platform.joinPath(directory, fileName);
    this.database = await openDatabase(this.platform.sqlDriver, path, {
      version,
      onCreate: (database, created) => this._onCreate(database, created),
    });
  }

  async _onCreate(database: SqlDatabase, _version: number): Promise<void> {
    await this.createTables(database);
  }

  /**
   * IF NOT EXISTS makes a repeated call harmless, but a table already present keeps its old
   * columns even when the lists above have changed.
   */
  async createTables(database: SqlDatabase): Promise<void> {
    await database.execute(createPart);
    await database.execute(createCartPart);
    await database.execute(createStoreCustomFields);
  }

  // No existence guard: dropping a missing table fails and stops here, leaving the rest in place.
  async deleteTables(database: SqlDatabase): Promise<void> {
    for (const table of tables) await database.execute(`DROP TABLE ${table}`);
  }

  /**
   * Dropping comes first because creation skips tables that exist; if a drop rejects, creation is
   * not reached.
   */
  async resetTables(database: SqlDatabase): Promise<void> {
    await this.deleteTables(database);
    await this.createTables(database);
  }

  async close(): Promise<void> {
    await this.database?.close();
  }
}
