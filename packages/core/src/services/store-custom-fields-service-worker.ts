/*
 * Fetches a store's custom field definitions and writes a non-empty answer to the database before
 * handing it on, so a later call that gets none can fall back on the device. The combined method
 * tries server, then database; each source can also be asked alone. No list is cached in memory
 * here.
 */
import type { VeltoAPI } from '../api/velto-api';
import { StoreCustomFieldsDBHelper } from '../database/store-custom-fields-db-helper';
import { Logger } from '../logging/logger';
import type { StoreCustomFields } from '../records/store-custom-fields';
import type { SqlDatabase } from '../sql/sql-database';
import { listText } from './list-text';

/** The store's custom field definitions: the server's when it sends some, the stored copy otherwise. */
export class StoreCustomFieldsServiceWorker {
  readonly storeCustomFieldsDBHelper: StoreCustomFieldsDBHelper;
  private readonly log = new Logger('store_custom_fields_service_worker');

  constructor(
    readonly api: VeltoAPI,
    database: SqlDatabase,
  ) {
    this.storeCustomFieldsDBHelper = new StoreCustomFieldsDBHelper(database);
  }

  async getStoreCustomFields(): Promise<StoreCustomFields[] | null> {
    const fromServer = await this.getStoreCustomFieldsAPI();
    // Null and an empty list count alike: `[]` leads to the database read, one definition is
    // enough to skip it.
    if (fromServer != null && fromServer.length > 0) return fromServer;
    return this.getStoreCustomFieldsDB();
  }

  async getStoreCustomFieldsAPI(): Promise<StoreCustomFields[] | null> {
    // An absent list becomes null. The write below is awaited, so its failure rejects this call.
    const list = (await this.api.getStoreCustomFields()).storeCustomFields ?? null;
    // An empty list never replaces the stored one: a store that stops asking keeps its last fields.
    if (list != null && list.length > 0) await this.storeCustomFieldsDBHelper.upsert(list);
    this.log.fine('getStoreCustomFieldsAPI: Returning storeCustomFields from API');
    this.log.fine(() => `getStoreCustomFieldsAPI: ${listText(list)}`);
    return list;
  }

  /**
   * Sends no request; an empty result is passed on unchanged, not turned into null.
   */
  async getStoreCustomFieldsDB(): Promise<StoreCustomFields[] | null> {
    const list = await this.storeCustomFieldsDBHelper.getStoreCustomFields();
    this.log.fine(
      () => `getStoreCustomFieldsDB: Returning storeCustomFields from DB, ${listText(list)}`,
    );
    return list;
  }
}
