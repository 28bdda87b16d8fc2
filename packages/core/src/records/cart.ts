/*
 * Turns a cart response into typed lines and back, keeping their order, because the cart service
 * takes the last line as the one just added.
 */
import { CartPart } from './cart-part';
import { asFieldMap, FieldMap, readList, readText } from './values';

/** The server's cart: the body of every cart response. */
export class Cart {
  cart: string | null;
  parts: CartPart[];

  constructor(cart: string | null = null, parts: CartPart[] = []) {
    this.cart = cart;
    this.parts = parts;
  }

  static fromJson(map: FieldMap): Cart {
    const cart = readText(map, 'cart');
    const list = readList(map, 'parts') ?? [];
    // An element that is not a map throws a FormatError naming its index, such as "parts"[1].
    const parts = list.map((element, i) => CartPart.fromMap(asFieldMap(element, `"parts"[${i}]`)));
    return new Cart(cart, parts);
  }

  toJson(): FieldMap {
    return new FieldMap([
      ['cart', this.cart],
      ['parts', this.parts.map((line) => line.toMap())],
    ]);
  }
}
