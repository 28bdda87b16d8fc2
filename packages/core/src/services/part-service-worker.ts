import type { VeltoAPI } from '../api/velto-api';
import { PartDBHelper } from '../database/part-db-helper';
import { Logger } from '../logging/logger';
import type { Part } from '../records/part';
import type { SqlDatabase } from '../sql/sql-database';
import { listText } from './list-text';
import { removePartNumberWhitespace } from './part-number-whitespace';

/** Which parts match a search text: the device's catalogue first, the server's search otherwise. */
export class PartServiceWorker {
  readonly partDBHelper: PartDBHelper;
  private readonly log = new Logger('PartServiceWorker');

  constructor(
    readonly api: VeltoAPI,
    database: SqlDatabase,
  ) {
    this.partDBHelper = new PartDBHelper(database);
  }

  /** The device's answer if it holds a part (refreshed from the server in the background). */
  async lookupPart(search: string): Promise<Part[] | null> {
    const local = await this.lookupPartDB(search);
    if (local.length > 0) {
      // The refresh only feeds the catalogue; nobody waits for it or hears of its failure.
      this.lookupPartAPI(search).catch(() => {});
      return local;
    }
    return this.lookupPartAPI(search);
  }

  async lookupPartDB(search: string): Promise<Part[]> {
    let partList = await this.partDBHelper.lookupPart(search);
    if (partList.length === 0) {
      partList = await this.partDBHelper.lookupPart(removePartNumberWhitespace(search));
    }
    this.log.fine(() => `lookupPart: Returning partList from DB, ${listText(partList)}`);
    return partList;
  }

  async lookupPartAPI(search: string): Promise<Part[] | null> {
    let partList = (await this.api.lookupPart(search)).partList;
    if (partList == null || partList.length === 0) {
      // Also tried when the first request found no server: the second one may.
      partList = (await this.api.lookupPart(removePartNumberWhitespace(search))).partList;
    }
    if (partList != null && partList.length > 0) {
      if (search.startsWith('.')) {
        // A part found by a scanned UPC must be found by that UPC on the device later, whatever
        // UPC the server gave it.
        const upc = search.substring(1);
        for (const part of partList) part.upc = upc;
      }
      this.partDBHelper.insertFromAPI(partList).catch(() => {});
    }
    this.log.fine('lookupPart: Returning partList from API');
    this.log.fine(() => `lookupPart: ${listText(partList)}`);
    return partList ?? null;
  }

  async lookupPartDBByAbbrevPartnum(abbrev: string, partnum: string): Promise<Part[]> {
    const partList = await this.partDBHelper.lookupPartByAbbrevPartnum(abbrev, partnum);
    this.log.fine(
      () => `lookupPartDBByAbbrevPartnum: Returning partList from DB, ${listText(partList)}`,
    );
    return partList;
  }
}
