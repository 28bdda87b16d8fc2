/*
 * Stores orders under numbers that the caller supplies. `nextOrderNumber` works out a number, the
 * caller puts it into the row, and `insert` writes it as given.
 */
import type { Database } from 'better-sqlite3';

export interface OrderRow {
  ordernum: number;
  store_id: string;
  user_id: string;
  ponum: string;
  delivery: string;
  accountnumber: string;
  notes: string;
  cart_caption: string;
  created_at: number;
}

export type NewOrder = Omit<OrderRow, 'ordernum'>;

export class OrdersRepository {
  private readonly maxStmt;
  private readonly insertStmt;
  private readonly listStmt;

  constructor(db: Database) {
    // MAX over an empty table still yields one row, holding null. There is no store filter, so all
    // stores share one number sequence.
    this.maxStmt = db.prepare<[], { max: number | null }>(
      'SELECT MAX(ordernum) AS max FROM orders',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO orders (ordernum, store_id, user_id, ponum, delivery, accountnumber, notes,
         cart_caption, created_at)
       VALUES (@ordernum, @store_id, @user_id, @ponum, @delivery, @accountnumber, @notes,
         @cart_caption, @created_at)`,
    );
    this.listStmt = db.prepare<[string, string], OrderRow>(
      'SELECT * FROM orders WHERE store_id = ? AND user_id = ? ORDER BY ordernum',
    );
  }

  /** Call inside the transaction that inserts, so that two orders never get the same number. */
  nextOrderNumber(first: number): number {
    const max = this.maxStmt.get()?.max ?? null;
    // With `first` at 1000, an empty table gives 1000, a highest number of 1004 gives 1005, and a
    // highest of 12 gives 1000.
    return max === null ? first : Math.max(max + 1, first);
  }

  insert(order: OrderRow): void {
    this.insertStmt.run(order);
  }

  list(store: string, user: string): OrderRow[] {
    return this.listStmt.all(store, user);
  }
}
