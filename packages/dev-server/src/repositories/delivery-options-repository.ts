/*
 * Reads the delivery options of one store through a statement prepared once. Rows come by `rank`,
 * then by id where ranks are equal; a store without options gives an empty array, not null.
 */
import type { Database } from 'better-sqlite3';

export interface DeliveryOptionRow {
  store_delivery_options_id: number;
  rank: number;
  deliveryoptionid: string;
  description: string;
  accountrequired: number;
  accountnumber: string;
}

export class DeliveryOptionsRepository {
  private readonly listStmt;

  constructor(db: Database) {
    this.listStmt = db.prepare<[string], DeliveryOptionRow>(
      `SELECT store_delivery_options_id, rank, deliveryoptionid, description, accountrequired,
         accountnumber
       FROM delivery_options WHERE store_id = ? ORDER BY rank, store_delivery_options_id`,
    );
  }

  list(store: string): DeliveryOptionRow[] {
    return this.listStmt.all(store);
  }
}
