import type { Database } from 'better-sqlite3';

export interface PartRow {
  id: string;
  store_id: string;
  abbrev: string;
  partnum: string;
  quantity: number | null;
  quantity_is_real: number;
  spreadpart: string | null;
  description: string | null;
  upc: string | null;
  image: string | null;
}

export const MAX_RESULTS = 50;

/** LIKE pattern for "starts with", with the pattern characters of the input taken literally. */
function prefixPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class PartsRepository {
  private readonly byUpcStmt;
  private readonly byPartnumStmt;
  private readonly byAbbrevPartnumStmt;
  private readonly findExactStmt;
  private readonly byCompactStmt;

  constructor(db: Database) {
    this.byUpcStmt = db.prepare<[string, string, number], PartRow>(
      'SELECT * FROM parts WHERE store_id = ? AND upc = ? ORDER BY abbrev, partnum LIMIT ?',
    );
    // Exact matches first, then the part numbers that merely start with the text.
    this.byPartnumStmt = db.prepare<[string, string, string, number], PartRow>(
      `SELECT * FROM parts
       WHERE store_id = ? AND partnum LIKE ? ESCAPE '\\'
       ORDER BY (partnum = ? COLLATE NOCASE) DESC, length(partnum), partnum, abbrev
       LIMIT ?`,
    );
    this.byAbbrevPartnumStmt = db.prepare<[string, string, string, string, number], PartRow>(
      `SELECT * FROM parts
       WHERE store_id = ? AND abbrev = ? COLLATE NOCASE AND partnum LIKE ? ESCAPE '\\'
       ORDER BY (partnum = ? COLLATE NOCASE) DESC, length(partnum), partnum
       LIMIT ?`,
    );
    // Abbreviation and part number as one text without blanks, as the store's server compares a
    // search typed or stored without them ("ACDPF48" for ACD PF48).
    this.byCompactStmt = db.prepare<[string, string, string], PartRow>(
      `SELECT * FROM parts
       WHERE store_id = ? AND (replace(abbrev || partnum, ' ', '') = ? COLLATE NOCASE
         OR replace(partnum, ' ', '') = ? COLLATE NOCASE)
       ORDER BY length(partnum), partnum, abbrev
       LIMIT ${MAX_RESULTS}`,
    );
    this.findExactStmt = db.prepare<[string, string, string], PartRow>(
      `SELECT * FROM parts WHERE store_id = ? AND abbrev = ? COLLATE NOCASE
       AND partnum = ? COLLATE NOCASE ORDER BY id LIMIT 1`,
    );
  }

  byUpc(store: string, upc: string): PartRow[] {
    return this.byUpcStmt.all(store, upc, MAX_RESULTS);
  }

  byPartnum(store: string, partnum: string): PartRow[] {
    return this.byPartnumStmt.all(store, prefixPattern(partnum), partnum, MAX_RESULTS);
  }

  byAbbrevPartnum(store: string, abbrev: string, partnum: string): PartRow[] {
    return this.byAbbrevPartnumStmt.all(
      store,
      abbrev,
      prefixPattern(partnum),
      partnum,
      MAX_RESULTS,
    );
  }

  /** Parts whose abbreviation and part number, or part number alone, are `compact` without blanks. */
  byCompact(store: string, compact: string): PartRow[] {
    return this.byCompactStmt.all(store, compact, compact);
  }

  findExact(store: string, abbrev: string, partnum: string): PartRow | null {
    return this.findExactStmt.get(store, abbrev, partnum) ?? null;
  }
}
