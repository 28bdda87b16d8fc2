import { RawJson, RealNumber } from './json/json-text';
import type { CartLineRow } from './repositories/cart-lines-repository';
import type { OrderLineRow } from './repositories/order-lines-repository';
import type { PartRow } from './repositories/parts-repository';

function quantity(value: number, isReal: number): number | RealNumber {
  return isReal ? new RealNumber(value) : value;
}

/** A part in its JSON form, members in the order the client writes them. */
export function partJson(row: PartRow) {
  return {
    id: row.id,
    abbrev: row.abbrev,
    partnum: row.partnum,
    quantity: row.quantity === null ? null : quantity(row.quantity, row.quantity_is_real),
    spreadpart: row.spreadpart,
    description: row.description,
    upc: row.upc,
    image: row.image,
  };
}

/** A cart line in its JSON form; the server's line id is text. */
export function cartLineJson(row: CartLineRow | OrderLineRow) {
  return {
    abbrev: row.abbrev,
    partnum: row.partnum,
    quantity: quantity(row.quantity, row.quantity_is_real),
    description: row.description,
    id: String('id' in row ? row.id : row.order_line_id),
    customfields: row.customfields === null ? null : new RawJson(row.customfields),
  };
}

export function cartJson(caption: string, rows: CartLineRow[]) {
  return { cart: caption, parts: rows.map(cartLineJson) };
}
