/*
 * Keeps the cart lines of each user in each store. The constructor prepares the statements once;
 * the methods bind values and translate the outcome, so a missing row becomes null and a change
 * count becomes a boolean. Store and user stand in the WHERE clause of every lookup, update and
 * delete, so an id from another user's cart matches nothing.
 */
import type { Database } from 'better-sqlite3';

export interface CartLineRow {
  id: number;
  store_id: string;
  user_id: string;
  abbrev: string;
  partnum: string;
  quantity: number;
  /**
   * 1 or 0: a JavaScript number cannot tell 2.0 from 2, so the kind is stored beside the quantity.
   */
  quantity_is_real: number;
  description: string | null;
  customfields: string | null;
  date_added: number;
}

export interface NewCartLine {
  abbrev: string;
  partnum: string;
  quantity: number;
  quantityIsReal: boolean;
  description: string | null;
  customfields: string | null;
}

export class CartLinesRepository {
  private readonly listStmt;
  private readonly findStmt;
  private readonly findEqualStmt;
  private readonly insertStmt;
  private readonly setQuantityStmt;
  private readonly deleteStmt;
  private readonly deleteAllStmt;

  constructor(db: Database) {
    this.listStmt = db.prepare<[string, string], CartLineRow>(
      'SELECT * FROM cart_lines WHERE store_id = ? AND user_id = ? ORDER BY id',
    );
    this.findStmt = db.prepare<[number, string, string], CartLineRow>(
      'SELECT * FROM cart_lines WHERE id = ? AND store_id = ? AND user_id = ?',
    );
    // `IS` instead of `=` for the custom fields, because `NULL = NULL` is not true in SQL and two
    // lines without custom fields would never match. Quantity and description take no part in the
    // match; of several equal lines the lowest id wins.
    this.findEqualStmt = db.prepare<[string, string, string, string, string | null], CartLineRow>(
      `SELECT * FROM cart_lines WHERE store_id = ? AND user_id = ? AND abbrev = ? AND partnum = ?
       AND customfields IS ? ORDER BY id LIMIT 1`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO cart_lines (store_id, user_id, abbrev, partnum, quantity, quantity_is_real,
         description, customfields, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setQuantityStmt = db.prepare<[number, number, number, string, string]>(
      `UPDATE cart_lines SET quantity = ?, quantity_is_real = ?
       WHERE id = ? AND store_id = ? AND user_id = ?`,
    );
    this.deleteStmt = db.prepare<[number, string, string]>(
      'DELETE FROM cart_lines WHERE id = ? AND store_id = ? AND user_id = ?',
    );
    this.deleteAllStmt = db.prepare<[string, string]>(
      'DELETE FROM cart_lines WHERE store_id = ? AND user_id = ?',
    );
  }

  list(store: string, user: string): CartLineRow[] {
    return this.listStmt.all(store, user);
  }

  find(store: string, user: string, id: number): CartLineRow | null {
    // Bound in placeholder order, id first, unlike the method's parameters.
    return this.findStmt.get(id, store, user) ?? null;
  }

  /** The first line with the same part and the same custom field values. */
  findEqual(store: string, user: string, line: NewCartLine): CartLineRow | null {
    return (
      this.findEqualStmt.get(store, user, line.abbrev, line.partnum, line.customfields) ?? null
    );
  }

  /**
   * Does not look for an equal line itself: to merge quantities, a caller uses `findEqual` first
   * and then `setQuantity`.
   */
  insert(store: string, user: string, line: NewCartLine, now: number): number {
    const result = this.insertStmt.run(
      store,
      user,
      line.abbrev,
      line.partnum,
      line.quantity,
      line.quantityIsReal ? 1 : 0,
      line.description,
      line.customfields,
      now,
    );
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  /** False when the user has no such line. */
  setQuantity(store: string, user: string, id: number, quantity: number, isReal: boolean): boolean {
    // SQLite counts a matched row as changed even if the new quantity equals the old one, so false
    // means only that no row matched.
    return this.setQuantityStmt.run(quantity, isReal ? 1 : 0, id, store, user).changes > 0;
  }

  /** False when the user has no such line. */
  delete(store: string, user: string, id: number): boolean {
    return this.deleteStmt.run(id, store, user).changes > 0;
  }

  /**
   * Returns how many lines were removed, 0 for an empty cart.
   */
  deleteAll(store: string, user: string): number {
    return this.deleteAllStmt.run(store, user).changes;
  }
}
