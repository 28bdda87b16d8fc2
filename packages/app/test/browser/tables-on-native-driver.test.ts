/*
 * Exercises the part and cart tables through their helpers on the Capacitor SQLite driver, from
 * opening the database to reading rows back. The plugin's web implementations must be started
 * before any database is opened. Each case opens its own and closes it in `finally`, so a failed
 * expectation leaves none open.
 */
import {
  CartPart,
  CartPartDBHelper,
  Part,
  PartDBHelper,
  Real,
  VeltoDB,
  type Platform,
  type PlatformHttp,
} from '@dravik/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { capacitorSqliteDriver } from '../../src/platform/capacitor-sqlite-driver';
import { joinUri } from '../../src/platform/native-directories';
import { startPluginWebImplementations } from '../../src/platform/native-shaped';

// The app's own tables on the driver of Android and iOS. Their quantity columns are REAL, so a
// quantity comes back a real whatever was sent (SQLite stores 3 as 3.0), as on every driver.

let count = 0;
async function openTables() {
  // Time and counter make the directory new, so each case starts with empty tables.
  const directory = `/data/tables-${Date.now()}-${++count}`;
  const platform: Platform = {
    documentsDirectory: async () => directory,
    temporaryDirectory: async () => directory,
    joinPath: joinUri,
    sqlDriver: capacitorSqliteDriver,
    http: {} as PlatformHttp,
  };
  const db = new VeltoDB(platform);
  await db.open();
  return { db, database: db.database! };
}

beforeAll(() => startPluginWebImplementations());

describe('tables on the Capacitor SQLite driver', () => {
  it('parts from the server are found by part number and by UPC, their quantities reals', async () => {
    const { db, database } = await openTables();
    try {
      const parts = new PartDBHelper(database);
      // Both parts share the number 46969, so one lookup must return two rows; only A1 has a UPC.
      await parts.insertFromAPI([
        new Part({ id: 'A1', abbrev: 'WIX', partnum: '46969', quantity: new Real(2), upc: '0123' }),
        new Part({ id: 'B1', abbrev: 'FRA', partnum: '46969', quantity: 3 }),
      ]);
      const found = await parts.lookupPart('46969');
      expect(found.map((p) => [p.id, p.quantity])).toEqual([
        ['A1', new Real(2)],
        ['B1', new Real(3)],
      ]);
      // With the leading dot, '.0123' finds the part whose `upc` is '0123'.
      expect((await parts.lookupPart('.0123')).map((p) => p.id)).toEqual(['A1']);
    } finally {
      await db.close();
    }
  });

  it('cart lines keep their quantities through an add and an update', async () => {
    const { db, database } = await openTables();
    try {
      const cart = new CartPartDBHelper(database);
      const line = await cart.upsert(new CartPart('WIX', '46969', new Real(2), null));
      // Changes the object `upsert` returned and passes it to `update`; the cart then shows 5 in
      // place of 2, not a second WIX line.
      line.quantity = new Real(5);
      expect(await cart.update(line)).toBe(1);
      await cart.upsert(new CartPart('FRA', '1', 7, null));
      const lines = await cart.getCart();
      expect(lines?.map((l) => [l.abbrev, l.quantity])).toEqual([
        ['WIX', new Real(5)],
        ['FRA', new Real(7)],
      ]);
    } finally {
      await db.close();
    }
  });
});
