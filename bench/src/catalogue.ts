import { Part } from '@dravik/core';

// Line codes of the kind a parts store uses; each part number recurs under two of them, as in real
// catalogues, so that a bare part number search finds more than one part.
const LINE_CODES = ['ACD', 'BOS', 'CHA', 'DOR', 'FEL', 'GAT', 'MOT', 'NGK', 'SKF', 'WIX'];

/** `count` parts with distinct ids and UPCs, the same every run. */
export function catalogueParts(count: number): Part[] {
  const parts: Part[] = [];
  for (let i = 0; i < count; i++) {
    const abbrev = LINE_CODES[i % LINE_CODES.length]!;
    const partnum = `${(Math.floor(i / 2) * 7919) % 1000003}`.padStart(6, '0');
    parts.push(
      new Part({
        id: `P${i}`,
        abbrev,
        partnum,
        quantity: (i * 13) % 50,
        spreadpart: `${abbrev}${partnum}`,
        description: `Part ${i}: filter, gasket or sensor of line ${abbrev}`,
        upc: `${700000000000 + i * 37}`,
        image: `https://img.example.com/${abbrev}/${partnum}.jpg`,
      }),
    );
  }
  return parts;
}

export interface LookupCase {
  readonly name: string;
  /** The search text the part service is given. */
  readonly search: string;
  /** The SELECT the catalogue runs for it, with its arguments. */
  readonly sql: string;
  readonly args: readonly string[];
}

const COLUMNS = 'id, abbrev, partnum, quantity, spreadpart, description, upc, image';

/** The three kinds of search text, aimed at a part in the middle of the catalogue. */
export function lookupCases(parts: readonly Part[]): LookupCase[] {
  const part = parts[Math.floor(parts.length / 2)]!;
  const select = (where: string) => `SELECT ${COLUMNS} FROM Part WHERE ${where}`;
  return [
    {
      name: 'part number',
      search: part.partnum!,
      sql: select('partnum = ?'),
      args: [part.partnum!],
    },
    {
      name: '"ABBREV PARTNUM"',
      search: `${part.abbrev} ${part.partnum}`,
      sql: select('abbrev = ? AND partnum = ?'),
      args: [part.abbrev!, part.partnum!],
    },
    { name: '"." UPC', search: `.${part.upc}`, sql: select('upc = ?'), args: [part.upc!] },
  ];
}

export const CATALOGUE_SIZES = [1_000, 10_000] as const;
