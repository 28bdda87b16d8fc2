import { Logger } from '../logging/logger';
import { StoreCustomFields } from '../records/store-custom-fields';
import type { SqlDatabase } from '../sql/sql-database';

const table = StoreCustomFields.dbTableName;

/** The store's custom-field definitions as the server last sent them; always replaced whole. */
export class StoreCustomFieldsDBHelper {
  readonly columns: readonly string[] = [
    StoreCustomFields.dbStoreCustomFieldsID,
    StoreCustomFields.dbRank,
    StoreCustomFields.dbFieldName,
  ];
  readonly log = new Logger('StoreCustomFieldsDBHelper');

  constructor(readonly database: SqlDatabase) {}

  async getStoreCustomFields(): Promise<StoreCustomFields[] | null> {
    const rows = await this.database.query(table, {
      columns: this.columns,
      orderBy: `${StoreCustomFields.dbRank} ASC`,
    });
    return rows.length === 0 ? null : rows.map((row) => StoreCustomFields.fromMap(row));
  }

  /** One transaction, so that a reader sees the old list or the new one, never a mix or none. */
  async upsert(list: StoreCustomFields[]): Promise<StoreCustomFields[]> {
    const batch = this.database.batch();
    batch.delete(table);
    for (const field of list) {
      batch.insert(table, field.toMap(), { conflictAlgorithm: 'replace' });
    }
    await batch.commit({ noResult: true });
    return list;
  }
}
