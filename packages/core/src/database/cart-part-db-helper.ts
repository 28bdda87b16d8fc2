import { Logger } from '../logging/logger';
import { CartPart } from '../records/cart-part';
import { bindable, type SqlDatabase } from '../sql/sql-database';

const table = CartPart.dbTablename;
const rowKey = `${CartPart.dbTablename}Id`;

/** The device's copy of the cart, offline changes and removals included. Lines are addressed by row key. */
export class CartPartDBHelper {
  readonly columns: readonly string[] = [
    rowKey,
    CartPart.dbAbbrev,
    CartPart.dbPartnum,
    CartPart.dbQuantity,
    CartPart.dbDescription,
    CartPart.dbCustomFieldsData,
    CartPart.dbId,
    CartPart.dbDateAdded,
    CartPart.dbDateUpdated,
    CartPart.dbInvalidate,
    CartPart.dbLocalDeleted,
  ];
  private readonly log = new Logger('CartPartDBHelper');

  constructor(readonly database: SqlDatabase) {}

  /** The lines the user sees: those not removed while offline. */
  async getCart(): Promise<CartPart[] | null> {
    const rows = await this.database.query(table, {
      columns: this.columns,
      where: `${CartPart.dbLocalDeleted} <> 1`,
    });
    return rows.length === 0 ? null : rows.map((row) => CartPart.fromMap(row));
  }

  async getCartWithDeleted(): Promise<CartPart[] | null> {
    const rows = await this.database.query(table, { columns: this.columns });
    return rows.length === 0 ? null : rows.map((row) => CartPart.fromMap(row));
  }

  /** The row with that key as it is stored, or null. */
  async getCartPart(cartPartId: number | null): Promise<CartPart | null> {
    const [row] = await this.database.query(table, {
      columns: this.columns,
      where: `${rowKey} = ?`,
      whereArgs: [cartPartId],
    });
    return row === undefined ? null : CartPart.fromMap(row);
  }

  /** A line without a key gets the next one; a line with a key rewrites that row entirely. */
  async upsert(cartPart: CartPart): Promise<CartPart> {
    this.log.fine(() => `upsert before: ${cartPart}`);
    cartPart.cartPartId = await this.database.insert(table, cartPart.toMap(), {
      conflictAlgorithm: 'replace',
    });
    this.log.fine(() => `upsert after: ${cartPart}`);
    return cartPart;
  }

  async update(cartPart: CartPart): Promise<number> {
    this.log.fine(() => `update: ${cartPart}`);
    return this.database.update(table, cartPart.toMap(), {
      where: `${rowKey} = ?`,
      whereArgs: [cartPart.cartPartId],
    });
  }

  /**
   * In one transaction: deletes the row `oldCartPartId`, when there is one, and upserts the line, so
   * that a crash leaves one of the two and never both or neither.
   */
  async replace(oldCartPartId: number | null, cartPart: CartPart): Promise<CartPart> {
    this.log.fine(() => `replace ${oldCartPartId}: ${cartPart}`);
    const batch = this.database.batch();
    if (oldCartPartId !== null) {
      batch.delete(table, { where: `${rowKey} = ?`, whereArgs: [oldCartPartId] });
    }
    batch.insert(table, cartPart.toMap(), { conflictAlgorithm: 'replace' });
    const results = (await batch.commit()) ?? [];
    cartPart.cartPartId = results.at(-1) ?? null;
    return cartPart;
  }

  /**
   * `update` of each line, all in one transaction. A row that already holds the line's values is
   * left as it is: rewriting it would change nothing but still cost a page written and synced.
   */
  async updateAll(cartParts: readonly CartPart[]): Promise<void> {
    const batch = this.database.batch();
    for (const cartPart of cartParts) {
      this.log.fine(() => `update: ${cartPart}`);
      const values = cartPart.toMap();
      // IS compares as the column stores (a REAL column's 2 is 2.0) and NULL with NULL.
      const same = [...values.keys()].map((column) => `${column} IS ?`).join(' AND ');
      batch.update(table, values, {
        where: `${rowKey} = ? AND NOT (${same})`,
        whereArgs: [cartPart.cartPartId, ...[...values.values()].map(bindable)],
      });
    }
    await batch.commit({ noResult: true });
  }

  delete(cartPartId: number | null): Promise<number> {
    return this.database.delete(table, { where: `${rowKey} = ?`, whereArgs: [cartPartId] });
  }

  async deleteAll(): Promise<void> {
    await this.database.delete(table);
  }
}
