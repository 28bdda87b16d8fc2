/*
 * Represents a delivery option and converts it from and to a FieldMap. fromMap checks each value's
 * kind and hands the result to the constructor, which leaves omitted fields null. toJson writes
 * the fields without the record's own id, and toMap puts that id in front of them, so the two
 * forms cannot drift apart.
 */
import { FieldMap, mapText, readNumber, readText, type Numeric } from './values';

export interface StoreDeliveryOptionsFields {
  storeDeliveryOptionsID: Numeric | null;
  rank: Numeric | null;
  deliveryOptionID: string | null;
  description: string | null;
  accountRequired: Numeric | null;
  accountNumber: string | null;
}

/** One delivery option of the store; fetched when needed, never stored on the device. */
export class StoreDeliveryOptions implements StoreDeliveryOptionsFields {
  static readonly dbStoreDeliveryOptionsID = 'store_delivery_options_id';
  static readonly dbRank = 'rank';
  /**
   * The keys of this field and the two account fields have no underscores, unlike the id key
   * above; a differently spelt key would read as null without an error.
   */
  static readonly dbDeliveryOptionID = 'deliveryoptionid';
  static readonly dbDescription = 'description';
  static readonly dbAccountRequired = 'accountrequired';
  static readonly dbAccountNumber = 'accountnumber';

  storeDeliveryOptionsID: Numeric | null = null;
  rank: Numeric | null = null;
  deliveryOptionID: string | null = null;
  description: string | null = null;
  accountRequired: Numeric | null = null;
  accountNumber: string | null = null;

  constructor(fields: Partial<StoreDeliveryOptionsFields> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: FieldMap): StoreDeliveryOptions {
    // accountRequired is read as a number, so a JSON true throws a FormatError saying
    // "accountrequired" expected number and got boolean.
    return new StoreDeliveryOptions({
      storeDeliveryOptionsID: readNumber(map, StoreDeliveryOptions.dbStoreDeliveryOptionsID),
      rank: readNumber(map, StoreDeliveryOptions.dbRank),
      deliveryOptionID: readText(map, StoreDeliveryOptions.dbDeliveryOptionID),
      description: readText(map, StoreDeliveryOptions.dbDescription),
      accountRequired: readNumber(map, StoreDeliveryOptions.dbAccountRequired),
      accountNumber: readText(map, StoreDeliveryOptions.dbAccountNumber),
    });
  }

  toMap(): FieldMap {
    // Spreading a FieldMap yields its key and value pairs in insertion order, so the id is written
    // and printed first, and a field added to toJson appears here too.
    return new FieldMap([
      [StoreDeliveryOptions.dbStoreDeliveryOptionsID, this.storeDeliveryOptionsID],
      ...this.toJson(),
    ]);
  }

  toJson(): FieldMap {
    return new FieldMap([
      [StoreDeliveryOptions.dbRank, this.rank],
      [StoreDeliveryOptions.dbDeliveryOptionID, this.deliveryOptionID],
      [StoreDeliveryOptions.dbDescription, this.description],
      [StoreDeliveryOptions.dbAccountRequired, this.accountRequired],
      [StoreDeliveryOptions.dbAccountNumber, this.accountNumber],
    ]);
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
