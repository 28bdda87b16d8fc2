/*
 * The cases below pin down what an SQL driver must do when it is used through `openDatabase`, in a
 * form that any fixture can supply a driver for. A runner takes a fixture and one case, builds the
 * context the case works with, and afterwards closes the databases the case opened through it.
 * Each case starts from a path with no database, so cases share no rows and can run in any order.
 * Inside a case the order of statements matters a great deal, because expected row ids, change
 * counts and version numbers follow from the statements before them. Results are compared through
 * the check helpers, which take a label to name the step that failed.
 */
import { FieldMap, Real } from '../../src/records/values';
import type { SqlDriver, SqlValue } from '../../src/sql/sql-connection';
import { openDatabase, type OpenOptions, type SqlDatabase } from '../../src/sql/sql-database';
import { equal, matches, rejection } from './check';

/** One driver under test; nothing here may need Node, so that a browser page can run the cases. */
export interface DriverFixture {
  readonly name: string;
  readonly driver: SqlDriver;
  /** A path where no database exists yet. */
  newPath(): string;
  /** Removes whatever the fixture made; optional. */
  cleanup?(): Promise<void>;
}

/**
 * What a case may touch. It has no `cleanup`, since removing files is left to whoever owns the
 * fixture, not to the case or to `runCase`.
 */
export interface CaseContext {
  readonly driver: SqlDriver;
  newPath(): string;
  /** Opens through the access layer; the runner closes what is left open after the case. */
  open(path: string, options?: OpenOptions): Promise<SqlDatabase>;
}

export interface DriverCase {
  readonly name: string;
  run(context: CaseContext): Promise<void>;
}

/**
 * Runs one case and lets its failure through to the caller. Handles opened by way of
 * `context.open` are collected in `opened` and closed whether the case passes or throws.
 */
export async function runCase(fixture: DriverFixture, driverCase: DriverCase): Promise<void> {
  const opened: SqlDatabase[] = [];
  const context: CaseContext = {
    driver: fixture.driver,
    // The arrow calls `newPath` on the fixture itself, so a fixture written as a class keeps its
    // `this`.
    newPath: () => fixture.newPath(),
    // Without options a database opens at version 1 with no creation step, and the case makes its
    // own tables.
    async open(path, options = { version: 1 }) {
      const database = await openDatabase(fixture.driver, path, options);
      // Reached only when the open succeeded. A rejected open, as in the failing creation step
      // case, leaves nothing in the list.
      opened.push(database);
      return database;
    },
  };
  try {
    await driverCase.run(context);
  } finally {
    // Some cases have already closed a handle themselves, and an error from closing it again must
    // not fail the case or hide its real error. The closes run one after another in the order of
    // opening.
    for (const database of opened) await database.close().catch(() => {});
  }
}

/**
 * Shared with the AUTOINCREMENT case, which drops the table and creates it again from the same
 * text. `qty` is REAL, so its cells are expected back as `Real`, never as plain numbers.
 */
const ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, qty REAL)';

/**
 * Opens a new database with the `items` table filled from `rows`. Cases rely on the ids that
 * result: the first row gets id 1, the second id 2, and so on.
 */
async function withItems(context: CaseContext, rows: [string, number][] = []) {
  const db = await context.open(context.newPath());
  await db.execute(ITEMS);
  // Each insert is awaited before the next one starts, which ties the ids to the order of `rows`.
  for (const [name, qty] of rows)
    await db.insert('items', FieldMap.of({ name, qty: new Real(qty) }));
  return db;
}

/**
 * Plain data instead of calls to a test framework, so the same list can be run in Node and in a
 * browser page.
 */
export const DRIVER_CASES: readonly DriverCase[] = [
  {
    name: 'open runs the creation step on a new file only, and records the version',
    async run(context) {
      const path = context.newPath();
      // Collects the version handed to each run of the creation step, so one array shows both how
      // often it ran and with what argument.
      const calls: number[] = [];
      const options: OpenOptions = {
        version: 3,
        onCreate: async (database, version) => {
          calls.push(version);
          await database.execute('CREATE TABLE t (a TEXT)');
        },
      };
      const first = await context.open(path, options);
      equal(calls, [3], 'creation step calls');
      equal(await first.getVersion(), 3, 'user_version');
      await first.insert('t', FieldMap.of({ a: 'kept' }));

      // Opened while `first` is still open. The step must not run again, and if it did, its CREATE
      // TABLE would fail because `t` exists.
      const second = await context.open(path, options);
      equal(calls, [3], 'creation step calls with the file already open');
      await second.close();
      await first.close();

      const reopened = await context.open(path, options);
      equal(calls, [3], 'creation step calls after reopening');
      equal(await reopened.rawQuery('SELECT a FROM t'), [{ a: 'kept' }], 'rows after reopening');
    },
  },
  {
    name: 'a failing creation step fails open and leaves the version at 0',
    async run(context) {
      const path = context.newPath();
      const failing: OpenOptions = {
        version: 1,
        onCreate: async (database) => {
          await database.execute('CREATE TABLE t (a TEXT)');
          // The same statement again is what fails. By then the first CREATE has already run, so
          // the error comes from the middle of the step.
          await database.execute('CREATE TABLE t (a TEXT)');
        },
      };
      const error = await rejection(context.open(path, failing), 'open');
      matches(error.message, /already exists/, 'open error');
      let ran = 0;
      // The step creates nothing this time and only counts. It runs because the failed open must
      // not have recorded version 1; had it done so, `ran` would stay 0.
      const db = await context.open(path, { version: 1, onCreate: async () => void ran++ });
      equal(ran, 1, 'creation step runs again on the next open');
      equal(await db.getVersion(), 1, 'user_version');
    },
  },
  {
    name: 'rawQuery and query select columns, bound where arguments and order',
    async run(context) {
      const db = await withItems(context, [
        ['bolt', 3],
        ['nut', 1],
        ['washer', 2],
        ['nut', 7],
      ]);
      // Of the four quantities 3, 1, 2 and 7, the bound 1.5 leaves out only the first nut, and
      // sorting gives 2, 3, 7.
      equal(
        await db.rawQuery('SELECT name, qty FROM items WHERE qty > ? ORDER BY qty', [
          new Real(1.5),
        ]),
        [
          { name: 'washer', qty: new Real(2) },
          { name: 'bolt', qty: new Real(3) },
          { name: 'nut', qty: new Real(7) },
        ],
        'rawQuery',
      );
      // The two nuts were inserted second and fourth, hence ids 2 and 4. Sorting by `qty`
      // downwards puts the later one, with 7, first.
      equal(
        await db.query('items', {
          columns: ['qty', 'id'],
          where: 'name = ?',
          whereArgs: ['nut'],
          orderBy: 'qty DESC',
        }),
        [
          { qty: new Real(7), id: 4 },
          { qty: new Real(1), id: 2 },
        ],
        'query',
      );
      equal((await db.query('items')).length, 4, 'query without options');
      equal(await db.query('items', { where: 'name = ?', whereArgs: ['none'] }), [], 'no match');
    },
  },
  {
    name: 'insert returns the row id; OR REPLACE replaces the row, OR IGNORE keeps it',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE p (id TEXT PRIMARY KEY NOT NULL, d TEXT)');
      equal(await db.insert('p', FieldMap.of({ id: 'a', d: 'one' })), 1, 'first row id');
      equal(await db.insert('p', FieldMap.of({ id: 'b', d: 'two' })), 2, 'second row id');
      // REPLACE deletes the old row with rowid 1 and inserts a new one. The largest rowid left is
      // 2, so the new row gets 3.
      equal(
        await db.insert('p', FieldMap.of({ id: 'a', d: 'new' }), { conflictAlgorithm: 'replace' }),
        3,
        'replacing insert gets a new row id',
      );
      // The returned id is not checked here, only that the row keeps `two` in the query that
      // follows.
      await db.insert('p', FieldMap.of({ id: 'b', d: 'ignored' }), { conflictAlgorithm: 'ignore' });
      equal(
        await db.rawQuery('SELECT rowid, id, d FROM p ORDER BY id'),
        [
          { rowid: 3, id: 'a', d: 'new' },
          { rowid: 2, id: 'b', d: 'two' },
        ],
        'rows',
      );
      const error = await rejection(
        db.insert('p', FieldMap.of({ id: 'a', d: 'x' })),
        'plain insert',
      );
      // The key is a TEXT column and not an alias of the rowid, so SQLite reports the clash with
      // its extended primary key code.
      equal((error as { code?: unknown }).code, 'SQLITE_CONSTRAINT_PRIMARYKEY', 'error code');
    },
  },
  {
    name: 'update and delete report the rows they changed; other statements report none',
    async run(context) {
      const db = await withItems(context, [
        ['bolt', 1],
        ['nut', 1],
        ['washer', 2],
      ]);
      const qty = new Real(5);
      // The argument is the integer 1 while the cells hold 1.0. SQLite compares them by value, so
      // bolt and nut both match and the count is 2.
      equal(
        await db.update('items', FieldMap.of({ qty }), { where: 'qty = ?', whereArgs: [1] }),
        2,
      );
      equal(
        await db.update('items', FieldMap.of({ qty }), { where: 'id = ?', whereArgs: [99] }),
        0,
      );
      equal(await db.update('items', FieldMap.of({ name: 'x' })), 3, 'update without where');
      const batch = db.batch();
      batch.update('items', FieldMap.of({ qty }), { where: 'id < ?', whereArgs: [3] });
      // A CREATE after an UPDATE must not report the UPDATE's count as its own.
      batch.execute('CREATE TABLE other (a TEXT)');
      batch.delete('items', { where: 'id = ?', whereArgs: [1] });
      batch.delete('items', { where: 'id = ?', whereArgs: [1] });
      // Ids 1 and 2 are below 3, which gives 2. The CREATE gives 0, the first delete removes id 1
      // and gives 1, and the second finds nothing and gives 0.
      equal(await batch.commit(), [2, 0, 1, 0], 'batch results');
      // Three rows less the one deleted in the batch.
      equal(await db.delete('items'), 2, 'delete without where');
    },
  },
  {
    name: 'a batch commits every statement, with row ids for inserts',
    async run(context) {
      const db = await withItems(context, [['bolt', 1]]);
      const batch = db.batch();
      batch.insert('items', FieldMap.of({ name: 'nut', qty: new Real(2) }));
      batch.update('items', FieldMap.of({ qty: new Real(9) }), {
        where: 'name = ?',
        whereArgs: ['bolt'],
      });
      batch.insert('items', FieldMap.of({ name: 'washer', qty: null }));
      // The batch mixes two kinds of result by position: row id 2 for the nut, one changed row for
      // the bolt, then row id 3 for the washer.
      equal(await batch.commit(), [2, 1, 3], 'batch results');
      equal(await db.batch().commit(), [], 'empty batch');
      const noResult = db.batch();
      noResult.delete('items', { where: 'name = ?', whereArgs: ['nut'] });
      // With `noResult` the commit resolves to undefined instead of a list, but the delete must
      // still take effect, which the next query shows by the missing nut.
      equal(await noResult.commit({ noResult: true }), undefined, 'noResult');
      equal(
        await db.rawQuery('SELECT name, qty FROM items ORDER BY id'),
        [
          { name: 'bolt', qty: new Real(9) },
          { name: 'washer', qty: null },
        ],
        'rows',
      );
    },
  },
  {
    name: 'a failing statement in a batch rolls the whole batch back',
    async run(context) {
      const path = context.newPath();
      const db = await context.open(path);
      await db.execute('CREATE TABLE t (a TEXT NOT NULL)');
      await db.insert('t', FieldMap.of({ a: 'before' }));
      const batch = db.batch();
      // Emptying the table first makes the rollback visible. If only the failing insert were
      // undone, `before` would be gone and `one` would remain.
      batch.delete('t');
      batch.insert('t', FieldMap.of({ a: 'one' }));
      // This null breaks the NOT NULL column. The valid insert queued after it must leave no row
      // either.
      batch.insert('t', FieldMap.of({ a: null }));
      batch.insert('t', FieldMap.of({ a: 'after the failure' }));
      const error = await rejection(batch.commit(), 'batch');
      equal((error as { code?: unknown }).code, 'SQLITE_CONSTRAINT_NOTNULL', 'error code');
      equal(await db.rawQuery('SELECT a FROM t'), [{ a: 'before' }], 'rows after the rollback');
      // No transaction may be left open: a later write must commit and be seen elsewhere.
      await db.insert('t', FieldMap.of({ a: 'later' }));
      const other = await context.open(path);
      equal(await other.rawQuery('SELECT a FROM t ORDER BY rowid'), [
        { a: 'before' },
        { a: 'later' },
      ]);
    },
  },
  {
    name: 'REAL cells come back as reals, INTEGER cells as integers',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE k (r REAL, i INTEGER, t TEXT, u)');
      // 9007199254740993 is one more than a double can tell apart from its neighbour, so it has to
      // travel as a bigint both ways to stay exact.
      const big = 2n ** 53n + 1n;
      const rows: SqlValue[][] = [
        [new Real(2), 2, 'x', 2],
        [2, new Real(3), 'y', new Real(2)],
        [2.5, -7, 'z', 0.5],
        [null, big, null, big],
      ];
      for (const row of rows) await db.execute('INSERT INTO k VALUES (?, ?, ?, ?)', row);
      // The column's type decides first. In `r` an integer 2 becomes 2.0, and in `i` a real 3.0
      // becomes the integer 3. The untyped `u` keeps what was bound, so its `typeof` shows whether
      // the driver bound an integer or a real.
      equal(
        await db.rawQuery('SELECT r, i, u, typeof(r) AS tr, typeof(u) AS tu FROM k ORDER BY rowid'),
        [
          { r: new Real(2), i: 2, u: 2, tr: 'real', tu: 'integer' },
          { r: new Real(2), i: 3, u: new Real(2), tr: 'real', tu: 'real' },
          { r: new Real(2.5), i: -7, u: new Real(0.5), tr: 'real', tu: 'real' },
          { r: null, i: big, u: big, tr: 'null', tu: 'integer' },
        ],
        'cells',
      );
      // These cells come from expressions and have no declared column type, so the kind must be
      // taken from the value itself.
      equal(await db.rawQuery('SELECT 1.0 AS a, 1 AS b, 0.1 + 0.2 AS c'), [
        { a: new Real(1), b: 1, c: new Real(0.30000000000000004) },
      ]);
    },
  },
  {
    name: 'numbers bound into TEXT columns keep their kind: 5 is "5", a real 5.0 is "5.0"',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE s (t TEXT)');
      // SQLite turns a number into text when it is stored in a TEXT column, and the text depends
      // on the kind bound: integer 5 gives `5`, real 5 gives `5.0`. The value 1234567890123 does
      // not fit 32 bits and must still be bound as an integer, without a `.0`.
      for (const value of [5, new Real(5), 1234567890123, new Real(0.25)]) {
        await db.insert('s', FieldMap.of({ t: value }));
      }
      equal(
        await db.rawQuery('SELECT t, typeof(t) AS k FROM s ORDER BY rowid'),
        [
          { t: '5', k: 'text' },
          { t: '5.0', k: 'text' },
          { t: '1234567890123', k: 'text' },
          { t: '0.25', k: 'text' },
        ],
        'stored text',
      );
      // The comparison is between texts, so the row holding `5.0` is not found.
      equal(
        await db.query('s', { where: 't = ?', whereArgs: ['5'] }),
        [{ t: '5' }],
        'found as "5"',
      );
    },
  },
  {
    name: 'a ? in a literal, a quoted name or a comment is no parameter',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE "q?" ("a?" TEXT, b REAL, c INTEGER)');
      // Six question marks stand in the text after the quoted names, but only three take values.
      // The first joins the literal `?` with `x` to give `?x`. The newline ends the `--` comment,
      // so the last one counts and receives 2 to the power 40.
      await db.execute(`INSERT INTO "q?" ("a?", b, c) VALUES ('?' || ?, /* ? */ ?, -- ?\n ?)`, [
        'x',
        new Real(4),
        2n ** 40n,
      ]);
      // The value went in as a bigint and comes back as a plain number, since 2 to the power 40 is
      // well inside the exact range of a double.
      equal(await db.rawQuery('SELECT "a?", b, c, typeof(b) AS tb, typeof(c) AS tc FROM "q?"'), [
        { 'a?': '?x', b: new Real(4), c: 2 ** 40, tb: 'real', tc: 'integer' },
      ]);
    },
  },
  {
    name: 'values are always bound: text that looks like SQL is stored as it is',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE t (a TEXT, b TEXT)');
      const hostile = `x', 'y'); DROP TABLE t; --`;
      // Holds both kinds of quote, a backslash and three spellings of a parameter. None of them
      // may be interpreted when they arrive inside a value.
      const quotes = `it's "quoted" \\ ? ?1 :a`;
      await db.insert('t', FieldMap.of({ a: hostile, b: quotes }));
      await db.update('t', FieldMap.of({ b: `${quotes}!` }), {
        where: 'a = ?',
        whereArgs: [hostile],
      });
      equal(
        await db.query('t', { where: 'a = ?', whereArgs: [hostile] }),
        [{ a: hostile, b: `${quotes}!` }],
        'stored values',
      );
      // Pasted into the statement, this text would make the condition true for every row. Bound,
      // it is merely a string that no row holds.
      equal(
        await db.query('t', { where: 'a = ?', whereArgs: [`' OR '1'='1`] }),
        [],
        'no injection',
      );
      // The table list shows that the DROP inside the stored text was never run.
      const names = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
      equal(names, [{ name: 't' }], 'tables');
    },
  },
  {
    name: 'NULL is stored, matched with IS NULL and read back as null',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE n (a TEXT, b REAL, c INTEGER)');
      await db.insert('n', FieldMap.of({ a: null, b: null, c: null }));
      // Columns left out of the map take their default, which is NULL here, and read back as null
      // just like those set to null outright.
      await db.insert('n', FieldMap.of({ a: 'x' }));
      equal(
        await db.rawQuery('SELECT a, b, c FROM n ORDER BY rowid'),
        [
          { a: null, b: null, c: null },
          { a: 'x', b: null, c: null },
        ],
        'rows',
      );
      // In SQL a comparison with NULL gives NULL, which a WHERE clause does not take as true, even
      // for the row whose `a` is NULL.
      equal(
        await db.query('n', { where: 'a = ?', whereArgs: [null] }),
        [],
        '= NULL matches nothing',
      );
      // `IS` does accept NULL on both sides, so the same bound null finds the row.
      equal(await db.query('n', { columns: ['a'], where: 'a IS ?', whereArgs: [null] }), [
        { a: null },
      ]);
      equal(await db.rawQuery('SELECT max(c) AS m FROM n'), [{ m: null }], 'aggregate of nothing');
    },
  },
  {
    name: 'AUTOINCREMENT keys grow, are never reused, and restart with a new table',
    async run(context) {
      const db = await withItems(context, [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ]);
      await db.delete('items', { where: 'id = ?', whereArgs: [3] });
      // Id 3 is free again and the largest one present is 2, but AUTOINCREMENT goes on from the
      // largest id ever given out, so the next is 4.
      equal(await db.insert('items', FieldMap.of({ name: 'd' })), 4, 'after deleting the last row');
      await db.delete('items');
      equal(await db.insert('items', FieldMap.of({ name: 'e' })), 5, 'after deleting every row');
      // Dropping the table also removes SQLite's record of its last id, and the new table starts
      // again at 1.
      await db.execute('DROP TABLE items');
      await db.execute(ITEMS);
      equal(await db.insert('items', FieldMap.of({ name: 'f' })), 1, 'in a new table');
    },
  },
  {
    name: 'an SQL error rejects with the error and leaves the database usable',
    async run(context) {
      const db = await context.open(context.newPath());
      const missing = await rejection(db.rawQuery('SELECT * FROM nowhere'), 'missing table');
      matches(missing.message, /no such table: nowhere/, 'message');
      equal((missing as { code?: unknown }).code, 'SQLITE_ERROR', 'code');
      const syntax = await rejection(db.execute('CREATE TABLE (oops'), 'syntax error');
      matches(syntax.message, /syntax error/, 'message');
      await db.execute('CREATE TABLE t (a, b)');
      // SQLite itself reads a parameter without a value as NULL, so too few values would insert a
      // row silently unless the count is checked. The final count of 0 shows that neither
      // statement ran.
      await rejection(db.execute('INSERT INTO t VALUES (?, ?)', [1]), 'too few values');
      await rejection(db.execute('INSERT INTO t VALUES (?)', [1, 2]), 'too many values');
      equal(await db.rawQuery('SELECT count(*) AS n FROM t'), [{ n: 0 }], 'nothing inserted');
    },
  },
  {
    name: 'two opens of one file see each other\u2019s writes, and one can close first',
    async run(context) {
      const path = context.newPath();
      // Both opens pass the same step. If the second open ran it again, the CREATE TABLE would
      // fail and so would the open.
      const onCreate = async (database: SqlDatabase) => {
        await database.execute('CREATE TABLE t (a TEXT)');
      };
      const first = await context.open(path, { version: 1, onCreate });
      const second = await context.open(path, { version: 1, onCreate });
      await first.insert('t', FieldMap.of({ a: 'from first' }));
      equal(await second.rawQuery('SELECT a FROM t'), [{ a: 'from first' }], 'second reads');
      const batch = second.batch();
      batch.insert('t', FieldMap.of({ a: 'from second' }));
      // The second handle deletes a row written by the first, so the final reads show a change
      // made in each direction.
      batch.delete('t', { where: 'a = ?', whereArgs: ['from first'] });
      await batch.commit();
      equal(await first.rawQuery('SELECT a FROM t'), [{ a: 'from second' }], 'first reads');
      await first.close();
      // Closing one handle ends that handle only: it must reject from now on, while the other goes
      // on reading the same file.
      await rejection(first.rawQuery('SELECT a FROM t'), 'closed handle');
      equal(await second.rawQuery('SELECT a FROM t'), [{ a: 'from second' }], 'still open');
    },
  },
  {
    name: 'a query run before the table changed reads the columns the table has now',
    async run(context) {
      const db = await context.open(context.newPath());
      await db.execute('CREATE TABLE t (a TEXT)');
      await db.insert('t', FieldMap.of({ a: 'x' }));
      // The text `SELECT * FROM t` stays the same throughout while the columns behind it change. A
      // driver that kept the column names from the first run would label later rows wrongly.
      equal(await db.rawQuery('SELECT * FROM t'), [{ a: 'x' }], 'first run');
      await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
      equal(await db.rawQuery('SELECT * FROM t'), [{ a: 'x', b: null }], 'column added');
      await db.execute('ALTER TABLE t RENAME COLUMN b TO z');
      equal(await db.rawQuery('SELECT * FROM t'), [{ a: 'x', z: null }], 'column renamed');
      await db.execute('DROP TABLE t');
      await db.execute('CREATE TABLE t (c TEXT, d TEXT, e TEXT)');
      // An empty result has no row to show its columns, so the insert that follows is needed to
      // check the new names.
      equal(await db.rawQuery('SELECT * FROM t'), [], 'new table, no rows');
      await db.insert('t', FieldMap.of({ c: '1', d: '2', e: '3' }));
      equal(await db.rawQuery('SELECT * FROM t'), [{ c: '1', d: '2', e: '3' }], 'new table');
    },
  },
  {
    name: 'writes are synced in full before they complete',
    async run(context) {
      // The case asks for the setting instead of simulating a power failure. SQLite's next lower
      // level, 1, syncs less often.
      const db = await context.open(context.newPath());
      // FULL: the journal and the file are flushed at every commit.
      equal(await db.rawQuery('PRAGMA synchronous'), [{ synchronous: 2 }]);
    },
  },
];
