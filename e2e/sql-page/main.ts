/*
 * Gives tests an object on window that runs SQL driver cases in the browser and stores notes that
 * a later call can read back. Both use one driver, but cases get numbered database paths while the
 * notes share a fixed one, opened and closed around each call. A failing case comes back as a
 * value with its error text, not as a rejection.
 */
import { webPlatform } from '@dravik/core/web';
import { openDatabase } from '../../packages/core/src/sql/sql-database';
import { FieldMap } from '../../packages/core/src/records/values';
import { DRIVER_CASES, runCase } from '../../packages/core/test/support/sql-driver-cases';
import type { SqlCasePage } from './sql-case-page';

// The app's own driver: SQLite in the default Worker, on the OPFS pool of this origin.
const { sqlDriver } = webPlatform({});
let counter = 0;

const notes = () =>
  openDatabase(sqlDriver, '/dravik/notes.db', {
    version: 1,
    onCreate: (db) => db.execute('CREATE TABLE notes (text TEXT)'),
  });

const page: SqlCasePage = {
  async runCase(name) {
    const driverCase = DRIVER_CASES.find((c) => c.name === name);
    if (!driverCase) return { ok: false, error: `no case named ${JSON.stringify(name)}` };
    const fixture = {
      name: 'opfs-sahpool',
      driver: sqlDriver,
      // Two cases in one page load never get the same path: case-1.db, then case-2.db. A reload
      // starts again at 1.
      newPath: () => `/dravik/case-${++counter}.db`,
    };
    try {
      await runCase(fixture, driverCase);
      return { ok: true };
    } catch (error) {
      return {
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      };
    }
  },
  async writeNote(text) {
    const db = await notes();
    try {
      await db.insert('notes', FieldMap.of({ text }));
    } finally {
      // Closes even when the insert fails; the next call opens the path anew.
      await db.close();
    }
  },
  async readNotes() {
    const db = await notes();
    try {
      const rows = await db.rawQuery('SELECT text FROM notes ORDER BY rowid');
      return rows.map((row) => String(row.get('text')));
    } finally {
      await db.close();
    }
  },
};
window.sqlCasePage = page;
