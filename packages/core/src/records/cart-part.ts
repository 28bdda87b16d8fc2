/*
 * Holds one cart line and converts it from and to the ordered FieldMap of a database row or a
 * server answer. fromMap reads the values first, then builds the line through the constructor and
 * overwrites the fresh dates and default flags set there. toMap writes the full row, while toJson
 * leaves out the row key, the dates and both flags. The cart service weighs id, invalidate and
 * localDeleted together to choose what to send.
 */
import { jsonEncode } from './json';
import { FieldMap, mapText, readInt, readNumber, readText, type Numeric } from './values';

// A date of 0 is as good as none: both mean "not recorded", and the line takes the time it is read.
function readDate(map: FieldMap, key: string): number {
  const value = readInt(map, key);
  return value === null || value === 0 ? Date.now() : value;
}

/**
 * A missing flag reads as 0, unlike the constructor's invalidate of 1; a boolean or a real throws
 * a FormatError.
 */
function readFlag(map: FieldMap, key: string): number {
  return readInt(map, key) ?? 0;
}

/** One cart line, in the local cart table and in the server's cart. */
export class CartPart {
  static readonly dbTablename = 'CartPart';
  static readonly dbAbbrev = 'abbrev';
  static readonly dbPartnum = 'partnum';
  static readonly dbQuantity = 'quantity';
  static readonly dbDescription = 'description';
  static readonly dbCustomFieldsData = 'customfields';
  static readonly dbId = 'id';
  static readonly dbDateAdded = 'dateAdded';
  static readonly dbDateUpdated = 'dateUpdated';
  static readonly dbInvalidate = 'invalidate';
  static readonly dbLocalDeleted = 'localDeleted';

  cartPartId: number | null = null;
  abbrev: string | null;
  partnum: string | null;
  quantity: Numeric | null;
  description: string | null = null;
  customFieldsData: string | null;
  /**
   * The server's id for the line; the cart service also keeps its marker for an unanswered add
   * here.
   */
  id: string | null = null;
  dateAdded: number | null;
  dateUpdated: number | null;
  /**
   * 1 makes a synchronisation look the part up before adding the line, 0 skips that lookup, and 2
   * means the server's search did not find the part.
   */
  invalidate: number | null = 1;
  localDeleted: number | null = 0;

  /** A line made on the device: not yet confirmed by the server. */
  constructor(
    abbrev: string | null,
    partnum: string | null,
    quantity: Numeric | null,
    customFieldsData: string | null,
  ) {
    this.abbrev = abbrev;
    this.partnum = partnum;
    this.quantity = quantity;
    this.customFieldsData = customFieldsData;
    this.dateAdded = Date.now();
    this.dateUpdated = Date.now();
  }

  static fromMap(map: FieldMap): CartPart {
    const cartPartId = readInt(map, `${CartPart.dbTablename}Id`);
    const abbrev = readText(map, CartPart.dbAbbrev);
    const partnum = readText(map, CartPart.dbPartnum);
    const quantity = readNumber(map, CartPart.dbQuantity);
    const description = readText(map, CartPart.dbDescription);
    const custom = map.get(CartPart.dbCustomFieldsData);
    // Text stays as it is, and a decoded list or map is encoded again. A missing value becomes the
    // text "null", which the cart service compares as no custom values.
    const customFieldsData = typeof custom === 'string' ? custom : jsonEncode(custom);
    const id = readText(map, CartPart.dbId);
    const dateAdded = readDate(map, CartPart.dbDateAdded);
    const dateUpdated = readDate(map, CartPart.dbDateUpdated);
    const invalidate = readFlag(map, CartPart.dbInvalidate);
    const localDeleted = readFlag(map, CartPart.dbLocalDeleted);

    const line = new CartPart(abbrev, partnum, quantity, customFieldsData);
    line.cartPartId = cartPartId;
    line.description = description;
    line.id = id;
    line.dateAdded = dateAdded;
    line.dateUpdated = dateUpdated;
    line.invalidate = invalidate;
    line.localDeleted = localDeleted;
    return line;
  }

  /**
   * Null flags are written as 0. A null date stays null here, but fromMap would read it back as
   * the current time.
   */
  toMap(): FieldMap {
    return new FieldMap([
      [`${CartPart.dbTablename}Id`, this.cartPartId],
      [CartPart.dbAbbrev, this.abbrev],
      [CartPart.dbPartnum, this.partnum],
      [CartPart.dbQuantity, this.quantity],
      [CartPart.dbDescription, this.description],
      [CartPart.dbCustomFieldsData, this.customFieldsData],
      [CartPart.dbId, this.id],
      [CartPart.dbDateAdded, this.dateAdded],
      [CartPart.dbDateUpdated, this.dateUpdated],
      [CartPart.dbInvalidate, this.invalidate ?? 0],
      [CartPart.dbLocalDeleted, this.localDeleted ?? 0],
    ]);
  }

  toJson(): FieldMap {
    return new FieldMap([
      [CartPart.dbAbbrev, this.abbrev],
      [CartPart.dbPartnum, this.partnum],
      [CartPart.dbQuantity, this.quantity],
      [CartPart.dbDescription, this.description],
      [CartPart.dbId, this.id],
      [CartPart.dbCustomFieldsData, this.customFieldsData],
    ]);
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
