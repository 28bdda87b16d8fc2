/*
 * Represents a catalogue part and converts it from and to a FieldMap. Server JSON and table rows
 * share the same keys, so the JSON methods simply pass through to the map methods, and a change to
 * a key affects both forms. Reading checks the kind of each value, and writing keeps nulls.
 */
import { FieldMap, mapText, readNumber, readText, type Numeric } from './values';

export interface PartFields {
  abbrev: string | null;
  partnum: string | null;
  quantity: Numeric | null;
  spreadpart: string | null;
  description: string | null;
  upc: string | null;
  image: string | null;
  id: string | null;
}

/** A catalogue part, as the server's search returns it and the local part table keeps it. */
export class Part implements PartFields {
  static readonly dbTablename = 'Part';
  static readonly dbId = 'id';
  static readonly dbAbbrev = 'abbrev';
  static readonly dbPartnum = 'partnum';
  static readonly dbQuantity = 'quantity';
  static readonly dbSpreadpart = 'spreadpart';
  static readonly dbDescription = 'description';
  static readonly dbUPC = 'upc';
  static readonly dbImage = 'image';

  abbrev: string | null = null;
  partnum: string | null = null;
  quantity: Numeric | null = null;
  spreadpart: string | null = null;
  description: string | null = null;
  upc: string | null = null;
  image: string | null = null;
  id: string | null = null;

  constructor(fields: Partial<PartFields> = {}) {
    // The field initialisers run before this, so a field left out stays null, while one passed as
    // undefined would replace that null.
    Object.assign(this, fields);
  }

  static fromMap(map: FieldMap): Part {
    // Numbers are not turned into text: a upc of 12345 throws a FormatError saying "upc" expected
    // text and got integer. A quantity of 2.0 stays a Real.
    return new Part({
      abbrev: readText(map, Part.dbAbbrev),
      partnum: readText(map, Part.dbPartnum),
      quantity: readNumber(map, Part.dbQuantity),
      spreadpart: readText(map, Part.dbSpreadpart),
      description: readText(map, Part.dbDescription),
      upc: readText(map, Part.dbUPC),
      image: readText(map, Part.dbImage),
      id: readText(map, Part.dbId),
    });
  }

  static fromJson(map: FieldMap): Part {
    return Part.fromMap(map);
  }

  toMap(): FieldMap {
    return new FieldMap([
      [Part.dbId, this.id],
      [Part.dbAbbrev, this.abbrev],
      [Part.dbPartnum, this.partnum],
      [Part.dbQuantity, this.quantity],
      [Part.dbSpreadpart, this.spreadpart],
      [Part.dbDescription, this.description],
      [Part.dbUPC, this.upc],
      [Part.dbImage, this.image],
    ]);
  }

  toJson(): FieldMap {
    return this.toMap();
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
