/*
 * Writes and reads the lines of an order, which belong to it through `ordernum` alone. Reading
 * sorts by `order_line_id`, and an order without lines gives an empty array.
 */
import type { Database } from 'better-sqlite3';

export interface OrderLineRow {
  order_line_id: number;
  ordernum: number;
  abbrev: string;
  partnum: string;
  quantity: number;
  quantity_is_real: number;
  description: string | null;
  customfields: string | null;
}

export type NewOrderLine = Omit<OrderLineRow, 'order_line_id'>;

export class OrderLinesRepository {
  private readonly insertStmt;
  private readonly listStmt;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO order_lines (ordernum, abbrev, partnum, quantity, quantity_is_real, description,
         customfields)
       VALUES (@ordernum, @abbrev, @partnum, @quantity, @quantity_is_real, @description,
         @customfields)`,
    );
    this.listStmt = db.prepare<[number], OrderLineRow>(
      'SELECT * FROM order_lines WHERE ordernum = ? ORDER BY order_line_id',
    );
  }

  /**
   * Values bind by property name, so the line needs every key the SQL names: use null for an
   * absent description, since better-sqlite3 throws on a missing key.
   */
  insert(line: NewOrderLine): void {
    this.insertStmt.run(line);
  }

  list(ordernum: number): OrderLineRow[] {
    return this.listStmt.all(ordernum);
  }
}
