/*
 * Reads the custom fields of one store by `rank`, with the id settling equal ranks so that the
 * order stays the same from call to call.
 */
import type { Database } from 'better-sqlite3';

export interface CustomFieldRow {
  store_custom_fields_id: number;
  rank: number;
  name: string;
}

export class CustomFieldsRepository {
  private readonly listStmt;

  constructor(db: Database) {
    this.listStmt = db.prepare<[string], CustomFieldRow>(
      `SELECT store_custom_fields_id, rank, name FROM custom_fields
       WHERE store_id = ? ORDER BY rank, store_custom_fields_id`,
    );
  }

  list(store: string): CustomFieldRow[] {
    return this.listStmt.all(store);
  }
}
