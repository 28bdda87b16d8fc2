/*
 * Runs the shared driver cases on the Capacitor SQLite driver, then checks how it prepares
 * statements: where parameters stand, which values need a cast, and that their count fits.
 */
import { Real, SqliteError } from '@dravik/core';
import { beforeAll, describe, expect, it, test } from 'vitest';
import { DRIVER_CASES, runCase } from '../../../core/test/support/sql-driver-cases';
import {
  bridgeStatement,
  capacitorSqliteDriver,
  parameterOffsets,
} from '../../src/platform/capacitor-sqlite-driver';
import { startPluginWebImplementations } from '../../src/platform/native-shaped';

// The conformance cases the Node drivers pass, unchanged, on the driver of Android and iOS.
const run = Math.random().toString(36).slice(2, 8);
let counter = 0;
const fixture = {
  name: 'capacitor-sqlite (jeep-sqlite)',
  driver: capacitorSqliteDriver,
  // A new path for each database keeps cases and runs from opening each other's data.
  newPath: () => `/data/case-${run}-${++counter}.db`,
};

describe(fixture.name, () => {
  beforeAll(() => startPluginWebImplementations());
  for (const driverCase of DRIVER_CASES) {
    test(driverCase.name, () => runCase(fixture, driverCase));
  }
});

describe('statements sent over the bridge', () => {
  // Offsets count characters from 0, so the marks in `SELECT ? , ?` are at 7 and 11. Marks in
  // quotes, brackets or comments do not count; numbered or named parameters give null.
  it.each([
    { sql: 'SELECT ? , ?', offsets: [7, 11] },
    { sql: `SELECT '?', "?", \`?\`, [?], ? -- ?\n, /* ? */ ?`, offsets: [27, 44] },
    { sql: "SELECT 'it''s ?', ?", offsets: [18] },
    { sql: 'SELECT a$b FROM t WHERE c = ?', offsets: [28] },
    { sql: 'SELECT ?1', offsets: null },
    { sql: 'SELECT :name', offsets: null },
    { sql: 'SELECT @name', offsets: null },
    { sql: 'SELECT $name', offsets: null },
  ])('$sql has its parameters at $offsets', ({ sql, offsets }) => {
    expect(parameterOffsets(sql)).toEqual(offsets);
  });

  it('casts only the values that JSON cannot carry as they are', () => {
    // A whole real such as 5 would pass through JSON as an integer, so it is cast; 0.5 is not. The
    // two large integers travel as text.
    expect(
      bridgeStatement('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
        new Real(5),
        new Real(0.5),
        2n ** 63n - 1n,
        2 ** 40,
        7,
      ]),
    ).toEqual({
      sql: 'INSERT INTO t VALUES (CAST(? AS REAL), ?, CAST(? AS INTEGER), CAST(? AS INTEGER), ?)',
      values: [5, 0.5, '9223372036854775807', '1099511627776', 7],
    });
  });

  it('refuses a statement given more or fewer values than it takes', () => {
    expect(() => bridgeStatement('SELECT ?', [])).toThrow(/takes 1 values, 0 were given/);
    expect(() => bridgeStatement('SELECT ?', [1, 2])).toThrow(SqliteError);
  });
});
