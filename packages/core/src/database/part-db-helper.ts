import { Logger } from '../logging/logger';
import { Part } from '../records/part';
import type { SqlDatabase } from '../sql/sql-database';

/** The local part catalogue: every part the server's search has returned. */
export class PartDBHelper {
  readonly columns: readonly string[] = [
    Part.dbId,
    Part.dbAbbrev,
    Part.dbPartnum,
    Part.dbQuantity,
    Part.dbSpreadpart,
    Part.dbDescription,
    Part.dbUPC,
    Part.dbImage,
  ];
  private readonly log = new Logger('PartDBHelper');

  constructor(readonly database: SqlDatabase) {}

  /**
   * Looks up what the user typed or scanned: ".UPC", "ABBREV PARTNUM" (split at the first blank)
   * or a bare part number.
   */
  async lookupPart(text: string): Promise<Part[]> {
    if (text === '') return [];
    const blank = text.indexOf(' ');
    if (blank < 0) {
      if (text.startsWith('.')) return this.lookupPartByUPC(text.substring(1).trim());
      if (text.startsWith(',')) return [];
      return this.lookupPartByPartnum(text.trim());
    }
    return this.lookupPartByAbbrevPartnum(
      text.substring(0, blank).trim(),
      text.substring(blank + 1).trim(),
    );
  }

  async lookupPartByUPC(upc: string): Promise<Part[]> {
    if (upc === '') return [];
    const code = upc.startsWith('.') ? upc.substring(1) : upc;
    return this.select(`${Part.dbUPC} = ?`, [code]);
  }

  lookupPartByPartnum(partnum: string): Promise<Part[]> {
    return this.select(`${Part.dbPartnum} = ?`, [partnum]);
  }

  lookupPartByAbbrevPartnum(abbrev: string, partnum: string): Promise<Part[]> {
    return this.select(`${Part.dbAbbrev} = ? AND ${Part.dbPartnum} = ?`, [abbrev, partnum]);
  }

  /**
   * A part with a UPC replaces its stored row; one without never overwrites a stored row, so a
   * UPC learnt earlier is not lost to an answer that lacks it.
   */
  async insert(part: Part): Promise<Part> {
    const row = part.toMap();
    const upc = row.get(Part.dbUPC);
    if (upc !== null && upc !== '') {
      await this.database.insert(Part.dbTablename, row, { conflictAlgorithm: 'replace' });
    } else {
      row.delete(Part.dbUPC);
      await this.database.insert(Part.dbTablename, row, { conflictAlgorithm: 'ignore' });
    }
    this.log.fine(() => `insert: ${part}`);
    return part;
  }

  async insertFromAPI(partList: readonly Part[]): Promise<Part[]> {
    const stored: Part[] = [];
    for (const part of partList) stored.push(await this.insert(part));
    return stored;
  }

  async getAllParts(): Promise<Part[] | null> {
    const rows = await this.database.query(Part.dbTablename, { columns: this.columns });
    return rows.length === 0 ? null : rows.map((row) => Part.fromMap(row));
  }

  private async select(where: string, whereArgs: string[]): Promise<Part[]> {
    const rows = await this.database.query(Part.dbTablename, {
      columns: this.columns,
      where,
      whereArgs,
    });
    return rows.map((row) => Part.fromMap(row));
  }
}
