import {
  CartPartServiceWorker,
  numberValue,
  PartServiceWorker,
  type CartPart,
  type Part,
  type SqlDatabase,
  type VeltoAPI,
} from '@dravik/core';

/** The quantity a row shows: the line's, whole. */
export function wholeQuantity(line: CartPart): string {
  const quantity = line.quantity === null ? 0 : numberValue(line.quantity);
  return String(Math.trunc(quantity));
}

export function lineTitle(line: CartPart): string {
  return `${line.abbrev ?? ''} ${line.partnum ?? ''}`;
}

/** The line under a row's description: its state, or the catalogue's description once known. */
export function lineSubtitle(
  line: CartPart,
  catalogue: readonly Part[] | undefined,
): { text: string; className: string } | null {
  switch (line.invalidate) {
    case 0: {
      if (catalogue === undefined) return null;
      const first = catalogue[0];
      return first
        ? { text: first.description ?? '', className: 'cart-item-description' }
        : { text: 'NOT ON FILE', className: 'cart-item-not-on-file' };
    }
    case 1:
      return { text: 'PENDING VALIDATION', className: 'cart-item-pending' };
    case 2:
      return { text: 'NOT ON FILE', className: 'cart-item-not-on-file' };
    default:
      return null;
  }
}

/** One cart row's work on its line: the catalogue look-up, quantity changes and deletion. */
export class CartLine {
  private readonly cart: CartPartServiceWorker;
  private readonly parts: PartServiceWorker;

  constructor(
    veltoAPI: VeltoAPI,
    database: SqlDatabase,
    readonly cartPart: CartPart,
  ) {
    this.cart = new CartPartServiceWorker(veltoAPI, database);
    this.parts = new PartServiceWorker(veltoAPI, database);
  }

  catalogue(): Promise<Part[]> {
    const { abbrev, partnum } = this.cartPart;
    return this.parts.lookupPartDBByAbbrevPartnum(abbrev ?? '', partnum ?? '');
  }

  /** Whether leaving the field with `text` changes the line's quantity (and so must be sent). */
  changesQuantity(text: string): boolean {
    const line = this.cartPart;
    return line.quantity === null || Number(text) !== numberValue(line.quantity);
  }

  /**
   * Sends the quantity; the line as the cart now holds it, or null when nothing changed (the row
   * keeps what the user typed, without a message).
   */
  async updateQuantity(quantity: number): Promise<CartPart | null> {
    const line = this.cartPart;
    line.quantity = quantity;
    const updated = await this.cart.updatePartInCart(line);
    // A line the server had lost comes back re-added as a new line; the row follows it, or its
    // next change would re-add the part once more.
    if (updated !== null && updated !== line) Object.assign(line, updated);
    return updated;
  }

  /** Deletes the line; false when the server refused and the line is still live. */
  async remove(): Promise<boolean> {
    const line = this.cartPart;
    line.localDeleted = 1;
    try {
      if ((await this.cart.removePartFromCart(line)) === null) return true;
    } catch (error) {
      console.error('removePartFromCart failed', error);
    }
    line.localDeleted = 0;
    return false;
  }
}
