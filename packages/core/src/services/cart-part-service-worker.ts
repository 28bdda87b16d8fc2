import type { VeltoAPI } from '../api/velto-api';
import { CartPartDBHelper } from '../database/cart-part-db-helper';
import { Logger } from '../logging/logger';
import { Cart } from '../records/cart';
import { CartPart } from '../records/cart-part';
import { FieldMap, isReal, mapText, numberValue, numEquals, Real } from '../records/values';
import type { Numeric } from '../records/values';
import type { SqlDatabase } from '../sql/sql-database';
import { listText } from './list-text';
import { PartServiceWorker } from './part-service-worker';

export interface NewCartLine {
  abbrev: string | null;
  partnum: string | null;
  quantity: Numeric | null;
  customFieldsData: string | null;
}

function hasId(line: CartPart): boolean {
  return line.id != null && line.id !== '';
}

function sameLine(a: CartPart, b: NewCartLine): boolean {
  return a.abbrev === b.abbrev && a.partnum === b.partnum && numEquals(a.quantity, b.quantity);
}

// A sum keeps the kind of a real: 2.0 + 1 is the real 3.0, 2 + 1 the integer 3.
function addQuantities(a: Numeric | null, b: Numeric | null): Numeric {
  const sum = (numberValue(a) ?? 0) + (numberValue(b) ?? 0);
  return isReal(a) || isReal(b) ? new Real(sum) : sum;
}

// A cart request carries a `Cart` only after a success.
function lastLine(cart: Cart | []): CartPart | null {
  return cart instanceof Cart ? (cart.parts.at(-1) ?? null) : null;
}

/**
 * The only code that changes the cart, on the server and on the device. A change that cannot reach
 * the server is made on the device and marked, for `syncVelto` to replay.
 */
export class CartPartServiceWorker {
  readonly cartPartDBHelper: CartPartDBHelper;
  readonly partServiceWorker: PartServiceWorker;
  private readonly log = new Logger('CartPartServiceWorker');

  constructor(
    readonly api: VeltoAPI,
    readonly database: SqlDatabase,
  ) {
    this.cartPartDBHelper = new CartPartDBHelper(database);
    this.partServiceWorker = new PartServiceWorker(api, database);
  }

  async addPartToCart({
    abbrev,
    partnum,
    quantity,
    customFieldsData,
  }: NewCartLine): Promise<CartPart | null> {
    const result = await this.api.addPartToCart(abbrev, partnum, quantity, customFieldsData);
    if (result.statusCode === null) {
      const line = new CartPart(abbrev, partnum, quantity, customFieldsData);
      await this.cartPartDBHelper.upsert(line);
      this.log.fine(() => `addPartToCart: Offline Inserted CartPart ${line}`);
      return line;
    }
    if (result.statusCode !== 200) return null;
    const line = lastLine(result.cart);
    if (line === null) return null;
    line.invalidate = 0;
    line.customFieldsData = customFieldsData;
    if (!sameLine(line, { abbrev, partnum, quantity, customFieldsData })) return null;
    // Always a new local row, whatever key the server's line may carry.
    line.cartPartId = null;
    await this.cartPartDBHelper.upsert(line);
    this.log.fine(() => `addPartToCart: Online Inserted CartPart ${line}`);
    return line;
  }

  async updatePartInCart(line: CartPart): Promise<CartPart | null> {
    if (!hasId(line)) {
      if (line.invalidate === 2) {
        await this.cartPartDBHelper.update(line);
        return line;
      }
      const added = await this.api.addPartToCart(
        line.abbrev,
        line.partnum,
        line.quantity,
        line.customFieldsData,
      );
      if (added.statusCode === 200) {
        const serverLine = lastLine(added.cart);
        if (serverLine !== null && sameLine(serverLine, line)) {
          line.id = serverLine.id;
          line.invalidate = 0;
          await this.cartPartDBHelper.update(line);
          this.log.fine(() => `updatePartInCart: Online Inserted CartPart ${line}`);
          return line;
        }
      } else {
        this.log.warning(`updatePartInCart: Unable to add offline part to Velto: ${line}`);
      }
    }

    const result = await this.api.updatePartInCart(line.id, line.quantity);
    switch (result.statusCode) {
      case null:
        this.log.warning(`updatePartInCart: Unable to update part on Velto: ${line}`);
        await this.cartPartDBHelper.update(line);
        return line;
      case 200:
        this.log.fine(() => `updatePartInCart: Updated part on Velto: ${line}`);
        await this.cartPartDBHelper.update(line);
        return line;
      case 400:
      case 404: {
        this.log.fine(() => `updatePartInCart: Not found on Velto, add: ${line}`);
        const replacement = await this.addPartToCart(line);
        // A refused re-add leaves the old row as it is: deleting it would lose the line.
        if (replacement === null) return null;
        await this.cartPartDBHelper.delete(line.cartPartId);
        await this.cartPartDBHelper.upsert(replacement);
        return replacement;
      }
      default:
        return null;
    }
  }

  async removePartFromCart(line: CartPart): Promise<CartPart | null> {
    let rows: number;
    if (!hasId(line)) {
      rows = await this.cartPartDBHelper.delete(line.cartPartId);
    } else {
      const result = await this.api.removePartFromCart(line.id);
      switch (result.statusCode) {
        case null:
          this.log.warning(`removePartFromCart: Unable to remove part on Velto: ${line}`);
          line.localDeleted = 1;
          rows = await this.cartPartDBHelper.update(line);
          break;
        case 200:
          this.log.fine(() => `removePartFromCart: Deleted part on Velto: ${line}`);
          rows = await this.cartPartDBHelper.delete(line.cartPartId);
          break;
        case 400:
        case 404:
          this.log.fine(() => `removePartFromCart: Not found on Velto. Local delete: ${line}`);
          rows = await this.cartPartDBHelper.delete(line.cartPartId);
          break;
        default:
          this.log.warning(`removePartFromCart: Part not deleted: ${line}`);
          return line;
      }
    }
    if (rows === 0) {
      this.log.warning(`removePartFromCart: No rows affected on local database: ${line}`);
      return line;
    }
    this.log.fine(() => `removePartFromCart: Deleted from local database: ${line}`);
    return null;
  }

  /** Adding the part that the last line already holds, with the same custom values, merges into it. */
  async upsertLastPartInCart({
    abbrev,
    partnum,
    quantity,
    customFieldsData,
  }: NewCartLine): Promise<CartPart | null> {
    const customFields = customFieldsData ?? '';
    const cart = await this.cartPartDBHelper.getCart();
    const last = cart?.at(-1);
    if (
      last !== undefined &&
      last.abbrev === abbrev &&
      last.partnum === partnum &&
      last.customFieldsData === customFields
    ) {
      last.quantity = addQuantities(last.quantity, quantity);
      return this.updatePartInCart(last);
    }
    return this.addPartToCart({ abbrev, partnum, quantity, customFieldsData: customFields });
  }

  getPartsFromDB(): Promise<CartPart[] | null> {
    return this.cartPartDBHelper.getCart();
  }

  /** Replays on the server what was done to the cart on the device, line by line. */
  async syncVelto(): Promise<CartPart[] | null> {
    const lines = await this.cartPartDBHelper.getCartWithDeleted();
    if (lines == null || lines.length === 0) return this.cartPartDBHelper.getCart();
    for (const line of lines) {
      this.log.fine(() => `syncVelto: ${line}`);
      if (hasId(line)) {
        if (line.localDeleted === 1) await this.removePartFromCart(line);
        else await this.updatePartInCart(line);
      } else if (line.localDeleted !== 0) {
        await this.removePartFromCart(line);
      } else if (line.invalidate !== 0) {
        await this.confirmOfflineLine(line);
      } else {
        await this.updatePartInCart(line);
      }
    }
    return this.cartPartDBHelper.getCart();
  }

  // A line made offline is added to the server's cart only once the server's search knows its part.
  private async confirmOfflineLine(line: CartPart): Promise<void> {
    const search =
      line.abbrev == null || line.abbrev === ''
        ? `${line.partnum}`
        : `${line.abbrev} ${line.partnum}`;
    const partList = await this.partServiceWorker.lookupPartAPI(search);
    if (partList === null) return;
    const [part, ...more] = partList;
    if (part === undefined) {
      line.invalidate = 2;
      console.log(`${line.abbrev} ${line.partnum} not found!!`);
      await this.updatePartInCart(line);
    } else if (more.length === 0) {
      line.abbrev = part.abbrev;
      line.partnum = part.partnum;
      line.invalidate = 0;
      this.log.fine(() => `syncVelto: Calling updatePartInCart: ${line}`);
      await this.updatePartInCart(line);
    } else {
      console.log(`Multiple part found:${listText(partList)}`);
    }
  }

  /** The new order's number, or 0 when the order was not placed. */
  async placeOrder(
    ponum: string,
    delivery: string,
    accountnumber: string,
    notes: string,
  ): Promise<number> {
    await this.syncVelto();
    const result = await this.api.placeOrder(ponum, delivery, accountnumber, notes);
    if (result.statusCode !== 200) return 0;
    const response = result.response;
    const ordernum = response instanceof FieldMap ? response.get('ordernum') : null;
    if (typeof ordernum !== 'number' || !Number.isSafeInteger(ordernum) || ordernum < 1) {
      // The caller would report a failure, so the cart stays for the user to see and retry.
      this.log.shout(
        `placeOrder: Order answered without a usable order number: ${mapText(response)}`,
      );
      return 0;
    }
    await this.deleteOrderedLines();
    return ordernum;
  }

  // Lines that never reached the server's cart were not part of the order; they stay, pending.
  private async deleteOrderedLines(): Promise<void> {
    const lines = (await this.cartPartDBHelper.getCartWithDeleted()) ?? [];
    for (const line of lines) {
      if (hasId(line) || line.localDeleted !== 0)
        await this.cartPartDBHelper.delete(line.cartPartId);
    }
  }
}
