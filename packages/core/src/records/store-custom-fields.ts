/*
 * Describes a custom field of the store and converts it from and to a FieldMap. fromMap and toMap
 * carry the id, the rank and the name, while toJson drops the id. Missing keys read as null, and
 * values of the wrong kind throw a FormatError.
 */
import { FieldMap, mapText, readNumber, readText, type Numeric } from './values';

export interface StoreCustomFieldsFields {
  storeCustomFieldsID: Numeric | null;
  rank: Numeric | null;
  fieldName: string | null;
}

/** The definition of one custom field that the store wants filled on each cart line. */
export class StoreCustomFields implements StoreCustomFieldsFields {
  static readonly dbTableName = 'store_custom_fields';
  static readonly dbStoreCustomFieldsID = 'store_custom_fields_id';
  static readonly dbRank = 'rank';
  /**
   * The property is called fieldName, but its key in maps and JSON is "name".
   */
  static readonly dbFieldName = 'name';

  storeCustomFieldsID: Numeric | null = null;
  rank: Numeric | null = null;
  fieldName: string | null = null;

  constructor(fields: Partial<StoreCustomFieldsFields> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: FieldMap): StoreCustomFields {
    // Integers and reals are both accepted and keep their kind, so a rank of 2.0 is written back
    // as 2.0 and not as 2.
    return new StoreCustomFields({
      storeCustomFieldsID: readNumber(map, StoreCustomFields.dbStoreCustomFieldsID),
      rank: readNumber(map, StoreCustomFields.dbRank),
      fieldName: readText(map, StoreCustomFields.dbFieldName),
    });
  }

  toMap(): FieldMap {
    return new FieldMap([
      [StoreCustomFields.dbStoreCustomFieldsID, this.storeCustomFieldsID],
      [StoreCustomFields.dbRank, this.rank],
      [StoreCustomFields.dbFieldName, this.fieldName],
    ]);
  }

  /** The members that every element of a cart line's custom-field array begins with. */
  toJson(): FieldMap {
    return new FieldMap([
      [StoreCustomFields.dbRank, this.rank],
      [StoreCustomFields.dbFieldName, this.fieldName],
    ]);
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
