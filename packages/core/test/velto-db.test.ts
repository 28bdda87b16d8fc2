/*
 * Checks how VeltoDB creates, reopens, drops and resets its three SQLite tables, using real
 * database files obtained from tempStore. Each test takes its own store, opens it, then reads
 * sqlite_master, user_version and row counts through the small query helpers, so the assertions
 * rest on what SQLite holds and not just on what VeltoDB returns. The store also logs the SQL that
 * was run, and tests interested in one step empty that log first. fillAll supplies known rows that
 * several expected counts depend on. The failure tests break one platform function or one table
 * and check the state left behind.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import {
  CartPart,
  CartPartDBHelper,
  Part,
  PartDBHelper,
  StoreCustomFields,
  StoreCustomFieldsDBHelper,
  VeltoDB,
  type SqlDatabase,
} from '@dravik/core';
import { tempStore } from './support/local-store';

/**
 * Compared with the logged SQL as exact strings in this order, so even the space before each
 * closing parenthesis counts.
 */
const createStatements = [
  'CREATE TABLE IF NOT EXISTS Part (id TEXT PRIMARY KEY NOT NULL, abbrev TEXT NOT NULL, partnum TEXT NOT NULL, quantity REAL, spreadpart TEXT, description TEXT, upc TEXT, image TEXT )',
  'CREATE TABLE IF NOT EXISTS CartPart (CartPartId INTEGER PRIMARY KEY AUTOINCREMENT, abbrev TEXT NOT NULL, partnum TEXT NOT NULL, quantity REAL, description TEXT, customfields TEXT, id TEXT, dateAdded INTEGER, dateUpdated INTEGER, invalidate INTEGER, localDeleted INTEGER )',
  'CREATE TABLE IF NOT EXISTS store_custom_fields (store_custom_fields_id INTEGER PRIMARY KEY AUTOINCREMENT, rank INTEGER NOT NULL, name TEXT )',
];

// What SQLite keeps of each statement: it drops "IF NOT EXISTS" and stores the rest verbatim.
const storedSchema = [
  [
    'Part',
    'CREATE TABLE Part (id TEXT PRIMARY KEY NOT NULL, abbrev TEXT NOT NULL, partnum TEXT NOT NULL, quantity REAL, spreadpart TEXT, description TEXT, upc TEXT, image TEXT )',
  ],
  [
    'CartPart',
    'CREATE TABLE CartPart (CartPartId INTEGER PRIMARY KEY AUTOINCREMENT, abbrev TEXT NOT NULL, partnum TEXT NOT NULL, quantity REAL, description TEXT, customfields TEXT, id TEXT, dateAdded INTEGER, dateUpdated INTEGER, invalidate INTEGER, localDeleted INTEGER )',
  ],
  [
    'store_custom_fields',
    'CREATE TABLE store_custom_fields (store_custom_fields_id INTEGER PRIMARY KEY AUTOINCREMENT, rank INTEGER NOT NULL, name TEXT )',
  ],
];

/**
 * SQLite adds sqlite_sequence by itself for AUTOINCREMENT tables, so it is filtered out. Ordering
 * by rowid lists the tables in creation order, which is the order storedSchema expects.
 */
async function userTables(database: SqlDatabase): Promise<string[][]> {
  const rows = await database.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
  );
  return rows.map((row) => [String(row.get('name')), String(row.get('sql'))]);
}

async function userVersion(database: SqlDatabase): Promise<unknown> {
  const [row] = await database.rawQuery('PRAGMA user_version');
  return row?.get('user_version');
}

/**
 * A table name cannot be a bound parameter, hence the interpolation; pass only fixed names from
 * this file.
 */
async function count(database: SqlDatabase, table: string): Promise<number> {
  const [row] = await database.rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return Number(row?.get('n'));
}

/**
 * Leaves one Part, two cart lines and one custom field. The second cart line has localDeleted set
 * to 1, so getCartWithDeleted finds two lines and getCart finds one.
 */
async function fillAll(database: SqlDatabase) {
  await new PartDBHelper(database).insert(
    new Part({ id: 'P1', abbrev: 'ABC', partnum: '1', upc: '042' }),
  );
  const carts = new CartPartDBHelper(database);
  await carts.upsert(new CartPart('ABC', '1', 1, '[]'));
  const removed = new CartPart('ABC', '2', 1, '[]');
  removed.localDeleted = 1;
  await carts.upsert(removed);
  await new StoreCustomFieldsDBHelper(database).upsert([
    new StoreCustomFields({ rank: 1, fieldName: 'PO' }),
  ]);
}

describe('VeltoDB', () => {
  test('the first open creates velto.db in the documents directory with the three tables, version 1', async () => {
    const store = await tempStore();
    const { database } = await store.open();
    expect(existsSync(store.path)).toBe(true);
    expect(database.path).toBe(store.path);
    expect(store.statements.filter((s) => s.sql.startsWith('CREATE')).map((s) => s.sql)).toEqual(
      createStatements,
    );
    expect(await userTables(database)).toEqual(storedSchema);
    expect(await userVersion(database)).toBe(1);
    for (const [table] of storedSchema) expect(await count(database, table!)).toBe(0);
  });

  test('a later open, or a second VeltoDB on the same file, runs no creation step and keeps the rows', async () => {
    const store = await tempStore();
    const first = await store.open();
    await fillAll(first.database);
    // Drops what the first open and fillAll logged, so the next assertion sees the second open
    // alone.
    store.statements.length = 0;

    const second = await store.open();
    // Reading the version is the only statement: the file already says 1, so no CREATE is issued.
    expect(store.statements.map((s) => s.sql)).toEqual(['PRAGMA user_version']);
    // Both handles see each other's writes.
    await new PartDBHelper(second.database).insert(
      new Part({ id: 'P2', abbrev: 'X', partnum: '2' }),
    );
    // P1 came in through the first handle and P2 through the second, which makes two.
    expect(await new PartDBHelper(first.database).getAllParts()).toHaveLength(2);
    expect(await new CartPartDBHelper(second.database).getCartWithDeleted()).toHaveLength(2);

    // The second handle is still open here; closing the first must not disturb the file for a
    // later open.
    await first.db.close();
    const third = await store.open();
    expect(await new CartPartDBHelper(third.database).getCart()).toHaveLength(1);
  });

  test('createTables run twice in a row succeeds and changes nothing', async () => {
    const store = await tempStore();
    const { db, database } = await store.open();
    await fillAll(database);
    // The tables already exist with rows, so this passes only because IF NOT EXISTS turns each
    // CREATE into a no-op.
    await db.createTables(database);
    await db.createTables(database);
    expect(await userTables(database)).toEqual(storedSchema);
    expect(await count(database, 'Part')).toBe(1);
  });

  test('deleteTables drops the three tables with unguarded DROP statements', async () => {
    const store = await tempStore();
    const { db, database } = await store.open();
    store.statements.length = 0;
    await db.deleteTables(database);
    expect(store.statements.map((s) => s.sql)).toEqual([
      'DROP TABLE Part',
      'DROP TABLE CartPart',
      'DROP TABLE store_custom_fields',
    ]);
    expect(await userTables(database)).toEqual([]);
    // With no IF EXISTS, the second run already fails on Part, the first table in the drop order.
    await expect(db.deleteTables(database)).rejects.toThrow(/no such table: Part/);
  });

  test('resetTables empties every table and restarts the keys at 1', async () => {
    const store = await tempStore();
    const { db, database } = await store.open();
    await fillAll(database);
    await db.resetTables(database);

    expect(await userTables(database)).toEqual(storedSchema);
    for (const [table] of storedSchema) expect(await count(database, table!)).toBe(0);
    // fillAll used CartPartId 1 and 2. Dropping a table also removes its sqlite_sequence entry, so
    // the next key is 1; merely deleting the rows would have kept the counter and given 3.
    const line = await new CartPartDBHelper(database).upsert(new CartPart('A', '1', 1, '[]'));
    expect(line.cartPartId).toBe(1);
    await new StoreCustomFieldsDBHelper(database).upsert([
      new StoreCustomFields({ rank: 1, fieldName: 'PO' }),
    ]);
    const [field] = (await new StoreCustomFieldsDBHelper(database).getStoreCustomFields()) ?? [];
    expect(field?.storeCustomFieldsID).toBe(1);
    // user_version lives in the database header, so dropping and recreating tables leaves it at 1.
    expect(await userVersion(database)).toBe(1);
  });

  // In the second case Part is missing from the remaining tables because the reset dropped it
  // before failing on CartPart, and that drop is not rolled back.
  test.each([
    ['the first DROP fails', 'Part', ['CartPart', 'store_custom_fields'], /no such table: Part/],
    ['the second DROP fails', 'CartPart', ['store_custom_fields'], /no such table: CartPart/],
  ])(
    'when %s, resetTables stops there: nothing further is dropped or created',
    async (_, missing, remaining, error) => {
      const store = await tempStore();
      const { db, database } = await store.open();
      await fillAll(database);
      await database.execute(`DROP TABLE ${missing}`);

      await expect(db.resetTables(database)).rejects.toThrow(error);
      expect((await userTables(database)).map(([name]) => name)).toEqual(remaining);
      // Surviving rows show that the remaining tables were left alone and not recreated empty.
      for (const table of remaining) expect(await count(database, table)).toBeGreaterThan(0);
    },
  );

  test('open fails when the documents directory cannot be had; database stays absent', async () => {
    const store = await tempStore();
    const failure = new Error('no documents directory');
    const db = new VeltoDB({
      ...store.platform,
      documentsDirectory: () => Promise.reject(failure),
    });
    // toBe compares identity: the caller must receive the very same Error object, not a wrapper
    // around it.
    await expect(db.open()).rejects.toBe(failure);
    expect(db.database).toBeNull();
  });

  test('open fails when the file cannot be opened; database stays absent', async () => {
    const store = await tempStore();
    // Makes the database path resolve to the store's root instead of a file, so SQLite cannot open
    // it.
    const db = new VeltoDB({ ...store.platform, joinPath: () => store.root });
    await expect(db.open()).rejects.toThrow();
    expect(db.database).toBeNull();
  });

  // Skipped on machines without the tool at this path, so a pass there says nothing about
  // command-line compatibility.
  test.skipIf(!existsSync('/usr/bin/sqlite3'))(
    'the sqlite3 command-line tool reads the file with the same schema and version',
    async () => {
      const store = await tempStore();
      const { db } = await store.open();
      await db.close();
      const sqlite3 = (command: string) =>
        execFileSync('/usr/bin/sqlite3', [store.path, command], { encoding: 'utf8' }).trim();
      expect(sqlite3('PRAGMA user_version')).toBe('1');
      // The shell prints a semicolon after each statement, while sqlite_master stores none.
      const [part, cartPart, customFields] = storedSchema.map(([, sql]) => `${sql};`);
      // sqlite_sequence follows CartPart because that is the first AUTOINCREMENT table; unlike
      // userTables, .schema does not hide it here.
      expect(sqlite3('.schema').split('\n')).toEqual([
        part,
        cartPart,
        'CREATE TABLE sqlite_sequence(name,seq);',
        customFields,
      ]);
    },
  );
});
