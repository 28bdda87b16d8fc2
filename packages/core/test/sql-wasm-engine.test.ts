import { afterAll, describe, expect, test } from 'vitest';
import { FieldMap } from '../src/records/values';
import { openDatabase, type SqlDatabase } from '../src/sql/sql-database';
import { sqliteWasmDriver } from '../src/sql/wasm/sqlite-wasm-driver';
import { DRIVER_CASES, runCase, type DriverFixture } from './support/sql-driver-cases';

let counter = 0;
// sqlite-wasm's Node build keeps its files in memory: a path stays a file for the whole run.
const newPath = () => `/engine-${++counter}.db`;

const plain: DriverFixture = { name: 'rollback journal', driver: sqliteWasmDriver(), newPath };
const wal: DriverFixture = {
  name: 'WAL under an exclusive lock',
  driver: sqliteWasmDriver({ exclusiveWal: true }),
  newPath,
};

describe('sqlite-wasm in WAL mode under an exclusive lock, as the OPFS worker opens files', () => {
  for (const driverCase of DRIVER_CASES) {
    test(driverCase.name, () => runCase(wal, driverCase));
  }

  test('the file is in WAL mode, and a reopened file keeps its rows', async () => {
    const path = newPath();
    const first = await openDatabase(wal.driver, path, { version: 1 });
    expect(await first.rawQuery('PRAGMA journal_mode')).toEqual([
      FieldMap.of({ journal_mode: 'wal' }),
    ]);
    // WAL normally needs shared memory between connections; SQLite does without it when the lock
    // is exclusive, so the two settings belong together.
    expect(await first.rawQuery('PRAGMA locking_mode')).toEqual([
      FieldMap.of({ locking_mode: 'exclusive' }),
    ]);
    await first.execute('CREATE TABLE t (a TEXT)');
    await first.insert('t', FieldMap.of({ a: 'kept' }));
    await first.close();
    const second = await openDatabase(wal.driver, path, { version: 1 });
    expect(await second.rawQuery('SELECT a FROM t')).toEqual([FieldMap.of({ a: 'kept' })]);
    await second.close();
  });
});

// Statements are compiled once and kept: these are the ways a kept statement could go stale or
// stay in the way.
const cacheCases: { name: string; run(db: SqlDatabase): Promise<void> }[] = [
  {
    name: 'a kept SELECT * sees a column added after it was first run',
    async run(db) {
      await db.execute('CREATE TABLE t (a TEXT)');
      await db.insert('t', FieldMap.of({ a: 'x' }));
      expect(await db.rawQuery('SELECT * FROM t')).toEqual([FieldMap.of({ a: 'x' })]);
      // The same SELECT was compiled when t had one column; the second read must give a and b,
      // with b null, rather than the old shape.
      await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
      expect(await db.rawQuery('SELECT * FROM t')).toEqual([FieldMap.of({ a: 'x', b: null })]);
    },
  },
  {
    name: 'a statement that failed runs again with other values',
    async run(db) {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL)');
      const insert = 'INSERT INTO t (id, a) VALUES (?, ?)';
      await db.execute(insert, [1, 'one']);
      // Key 1 is taken, so this fails while running; the kept statement has to be reset before it
      // can take new values.
      await expect(db.execute(insert, [1, 'again'])).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      await expect(db.execute(insert, [2, null])).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_NOTNULL',
      });
      // Key 2 is still free because the attempt with a null inserted nothing, so this run
      // succeeds.
      await db.execute(insert, [2, 'two']);
      expect((await db.rawQuery('SELECT a FROM t ORDER BY id')).map((r) => r.get('a'))).toEqual([
        'one',
        'two',
      ]);
    },
  },
  {
    name: 'kept statements neither block dropping their table nor outlive it',
    async run(db) {
      await db.execute('CREATE TABLE t (a TEXT)');
      await db.insert('t', FieldMap.of({ a: 'old' }));
      await db.rawQuery('SELECT a FROM t');
      // A SELECT left unfinished would make SQLite refuse the drop with a locked table.
      await db.execute('DROP TABLE t');
      await expect(db.rawQuery('SELECT a FROM t')).rejects.toThrow(/no such table: t/);
      await db.execute('CREATE TABLE t (a TEXT)');
      await db.insert('t', FieldMap.of({ a: 'new' }));
      expect(await db.rawQuery('SELECT a FROM t')).toEqual([FieldMap.of({ a: 'new' })]);
    },
  },
  {
    name: 'more distinct statements than are kept all answer, and the file closes and reopens',
    async run(db) {
      // The second round asks for all 100 texts again, so those pushed out of the cache in the
      // first must compile afresh.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 100; i++) {
          expect(await db.rawQuery(`SELECT ${i} AS n`)).toEqual([FieldMap.of({ n: i })]);
        }
      }
    },
  },
  {
    name: 'text with two statements is refused every time, and nothing of it runs',
    async run(db) {
      await db.execute('CREATE TABLE t (a TEXT)');
      const twice = "INSERT INTO t VALUES ('x'); INSERT INTO t VALUES ('y')";
      // Two attempts, because a refusal must not leave a kept first statement that the next
      // attempt could run.
      for (let i = 0; i < 2; i++) {
        await expect(db.execute(twice)).rejects.toThrow(/more than one statement/);
      }
      expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([FieldMap.of({ n: 0 })]);
    },
  },
  {
    name: 'the same statement twice in one batch, and a batch rolled back, leave it usable',
    async run(db) {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)');
      const ok = db.batch();
      ok.execute('INSERT INTO t (id, a) VALUES (?, ?)', [1, 'a']);
      ok.execute('INSERT INTO t (id, a) VALUES (?, ?)', [2, 'b']);
      await ok.commit();
      const failing = db.batch();
      failing.execute('INSERT INTO t (id, a) VALUES (?, ?)', [3, 'c']);
      failing.execute('INSERT INTO t (id, a) VALUES (?, ?)', [1, 'duplicate']);
      // Key 1 already exists, so the second insert fails and takes row 3 with it.
      await expect(failing.commit()).rejects.toThrow();
      // Works only if the rollback removed row 3; otherwise the primary key would clash.
      await db.execute('INSERT INTO t (id, a) VALUES (?, ?)', [3, 'c']);
      expect((await db.rawQuery('SELECT id FROM t ORDER BY id')).map((r) => r.get('id'))).toEqual([
        1, 2, 3,
      ]);
    },
  },
];

describe.each([plain, wal])('kept statements, $name', (fixture) => {
  // Holds a database only while its case runs, so that afterAll closes just those whose case
  // threw.
  const opened: SqlDatabase[] = [];
  afterAll(async () => {
    for (const db of opened) await db.close();
  });
  test.each(cacheCases)('$name', async ({ run }) => {
    const path = fixture.newPath();
    const db = await openDatabase(fixture.driver, path, { version: 1 });
    opened.push(db);
    await run(db);
    await db.close();
    // Removes this very database, since the cases run one after another and each pushes one;
    // popping after the close keeps it listed if closing fails.
    opened.pop();
    // Closing finalises what was kept; the file opens again as usual.
    const again = await openDatabase(fixture.driver, path, { version: 1 });
    expect(await again.getVersion()).toBe(1);
    await again.close();
  });
});
