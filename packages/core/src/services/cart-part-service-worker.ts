import type { VeltoAPI } from '../api/velto-api';
import { CartPartDBHelper } from '../database/cart-part-db-helper';
import { Logger } from '../logging/logger';
import { Cart } from '../records/cart';
import { CartPart } from '../records/cart-part';
import { jsonDecode, jsonEncode } from '../records/json';
import { FieldMap, isReal, mapText, numberValue, numEquals, Real } from '../records/values';
import type { Numeric } from '../records/values';
import type { SqlDatabase } from '../sql/sql-database';
import { onCartQueue } from './cart-queue';
import { cartChanged, onCartChanged, syncStateOf } from './cart-sync-state';
import { LaterWrites } from './later-writes';
import { listText } from './list-text';
import { PartServiceWorker } from './part-service-worker';

export interface NewCartLine {
  abbrev: string | null;
  partnum: string | null;
  quantity: Numeric | null;
  customFieldsData: string | null;
}

/** What every sign-in names the server's cart; setting it again changes nothing and answers the cart. */
const cartCaption = 'Dravik Cart';

/**
 * The `id` of a line whose add was sent but whose answer was never recorded (lost, or the app
 * died): the server may hold the line already. The empty text counts as no id for every reader,
 * so the line's state is unchanged; only this service tells it from null, and searches the
 * server's cart for the line before it adds it again.
 */
const addUnderWay = '';

function hasId(line: CartPart): boolean {
  return line.id != null && line.id !== '';
}

function addMayBeOnServer(line: CartPart): boolean {
  return line.id === addUnderWay;
}

// With the server's id: a row made after the table was emptied may get the same key again.
function unsentKey(line: CartPart): string {
  return `${line.cartPartId}:${line.id}`;
}

function sameLine(a: CartPart, b: NewCartLine): boolean {
  return a.abbrev === b.abbrev && a.partnum === b.partnum && numEquals(a.quantity, b.quantity);
}

// The server answers the custom field values as it stored them, so they are compared as JSON.
function customFieldsKey(text: string | null): string {
  if (text === null || text === '' || text === 'null') return '';
  try {
    return jsonEncode(jsonDecode(text));
  } catch {
    return text;
  }
}

/** Takes from `unclaimed` the server line that an add of `line` made, if there is one. */
function takeServerLine(line: CartPart, unclaimed: CartPart[]): CartPart | null {
  const fields = customFieldsKey(line.customFieldsData);
  const matches = unclaimed.filter(
    (s) =>
      s.abbrev === line.abbrev &&
      s.partnum === line.partnum &&
      customFieldsKey(s.customFieldsData) === fields,
  );
  // The quantity may have been changed on the device since the add was sent.
  const found = matches.find((s) => numEquals(s.quantity, line.quantity)) ?? matches[0];
  if (found === undefined) return null;
  unclaimed.splice(unclaimed.indexOf(found), 1);
  return found;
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
 * the server is made on the device and marked, for `syncVelto` to replay. Every change waits for
 * the ones started before it on the same database file, from whichever service.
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

  private queued<T>(task: () => Promise<T>): Promise<T> {
    const run = onCartQueue(this.database, task);
    void run.then(
      () => cartChanged(this.database),
      () => cartChanged(this.database),
    );
    return run;
  }

  /** Calls `listener` after each cart change or synchronisation on this database's file ends. */
  onCartChanged(listener: () => void): () => void {
    return onCartChanged(this.database, listener);
  }

  addPartToCart(line: NewCartLine): Promise<CartPart | null> {
    return this.queued(() => this._addPartToCart(line, null));
  }

  updatePartInCart(line: CartPart): Promise<CartPart | null> {
    return this.queued(async () => {
      if (!(await this.catchUp(line))) {
        // Ordered or replaced since the caller read it: sending it would add it once more.
        this.log.warning(`updatePartInCart: Not in cart: ${line}`);
        return null;
      }
      return this._updatePartInCart(line);
    });
  }

  removePartFromCart(line: CartPart): Promise<CartPart | null> {
    return this.queued(async () => {
      await this.catchUp(line);
      return this._removePartFromCart(line);
    });
  }

  /**
   * A cart row's line may have been read before a synchronisation added it to the server or
   * renamed its part: the stored row's server state wins, the caller's quantity and custom field
   * values are kept. False when the row is gone.
   */
  private async catchUp(line: CartPart): Promise<boolean> {
    const stored = await this.cartPartDBHelper.getCartPart(line.cartPartId);
    if (stored === null) return false;
    line.abbrev = stored.abbrev;
    line.partnum = stored.partnum;
    line.id = stored.id;
    line.invalidate = stored.invalidate;
    return true;
  }

  /** Adding the part that the last line already holds, with the same custom values, merges into it. */
  upsertLastPartInCart({
    abbrev,
    partnum,
    quantity,
    customFieldsData,
  }: NewCartLine): Promise<CartPart | null> {
    return this.queued(async () => {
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
        return this._updatePartInCart(last);
      }
      return this._addPartToCart(
        { abbrev, partnum, quantity, customFieldsData: customFields },
        null,
      );
    });
  }

  getPartsFromDB(): Promise<CartPart[] | null> {
    return this.cartPartDBHelper.getCart();
  }

  /**
   * How many lines a synchronisation still has to bring to the server: made, changed or removed
   * on the device alone, or added without an answer. A line the server does not know (invalidate
   * 2) waits for nothing.
   */
  async linesWaitingForServer(): Promise<number> {
    const rows = (await this.cartPartDBHelper.getCartWithDeleted()) ?? [];
    return rows.filter((row) => this.isWaiting(row)).length;
  }

  /** When a synchronisation last left no line waiting, in this run of the app; null if none did. */
  lastSynchronised(): number | null {
    return syncStateOf(this.database).lastSynchronised;
  }

  /** For an emptied database (sign-out): nothing was sent from it, and it never synchronised. */
  forgetSyncState(): void {
    const state = syncStateOf(this.database);
    state.unsentQuantities.clear();
    state.lastSynchronised = null;
  }

  private isWaiting(row: CartPart): boolean {
    if (row.localDeleted === 1 || addMayBeOnServer(row)) return true;
    if (!hasId(row)) return row.invalidate !== 2;
    return syncStateOf(this.database).unsentQuantities.has(unsentKey(row));
  }

  private markQuantitySent(line: CartPart, sent: boolean): void {
    const unsent = syncStateOf(this.database).unsentQuantities;
    if (sent) unsent.delete(unsentKey(line));
    else unsent.add(unsentKey(line));
  }

  /**
   * Replays on the server what was done to the cart on the device, line by line. `userAsked`
   * (pull-to-refresh) tries the server even when it gave no answer lately.
   */
  syncVelto(options: { userAsked?: boolean } = {}): Promise<CartPart[] | null> {
    return this.queued(async () => {
      if (options.userAsked) this.api.tryNetworkAgain();
      const replayed = await this.replay();
      const lines = await this.cartPartDBHelper.getCart();
      if (replayed && (await this.linesWaitingForServer()) === 0) {
        syncStateOf(this.database).lastSynchronised = Date.now();
      }
      return lines;
    });
  }

  /** The new order's number, or 0 when the order was not placed. */
  placeOrder(
    ponum: string,
    delivery: string,
    accountnumber: string,
    notes: string,
  ): Promise<number> {
    return this.queued(async () => {
      // Placing an order is the user asking for the server.
      this.api.tryNetworkAgain();
      await this.replay();
      const rows = (await this.cartPartDBHelper.getCartWithDeleted()) ?? [];
      if (rows.some(addMayBeOnServer)) {
        // Such a line may or may not be in the server's cart, so it may or may not be ordered:
        // whether to keep it afterwards could not be told. The user tries again.
        this.log.shout('placeOrder: Not sent, cart not confirmed');
        return 0;
      }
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
    });
  }

  /**
   * Stores the line before the add is sent, marked as under way, so that neither a lost answer
   * nor a crash can have it added twice. `replacing` is a stored row that the new line takes the
   * place of, in the same transaction; a refused add puts it back as it was.
   */
  private async _addPartToCart(
    fields: NewCartLine,
    replacing: CartPart | null,
  ): Promise<CartPart | null> {
    const { abbrev, partnum, quantity, customFieldsData } = fields;
    const pending = new CartPart(abbrev, partnum, quantity, customFieldsData);
    pending.id = addUnderWay;
    await this.cartPartDBHelper.replace(replacing?.cartPartId ?? null, pending);
    const result = await this.api.addPartToCart(abbrev, partnum, quantity, customFieldsData);
    if (result.statusCode === null) {
      this.log.fine(() => `addPartToCart: Offline Inserted CartPart ${pending}`);
      return pending;
    }
    const line = result.statusCode === 200 ? lastLine(result.cart) : null;
    if (line !== null) {
      line.invalidate = 0;
      line.customFieldsData = customFieldsData;
    }
    if (line === null || !sameLine(line, fields)) {
      if (replacing === null) await this.cartPartDBHelper.delete(pending.cartPartId);
      else await this.cartPartDBHelper.replace(pending.cartPartId, replacing);
      return null;
    }
    // The row made for it, whatever key the server's line may carry.
    line.cartPartId = pending.cartPartId;
    await this.cartPartDBHelper.upsert(line);
    this.log.fine(() => `addPartToCart: Online Inserted CartPart ${line}`);
    return line;
  }

  /** With `later`, the row writes after a quantity was sent wait for the run's next request. */
  private async _updatePartInCart(line: CartPart, later?: LaterWrites): Promise<CartPart | null> {
    if (addMayBeOnServer(line) && !(await this.reconcile('updatePartInCart', [line]))) {
      this.log.warning(`updatePartInCart: Unable to update part on Velto: ${line}`);
      await this.cartPartDBHelper.update(line);
      return line;
    }
    if (!hasId(line)) {
      if (line.invalidate === 2) {
        await this.cartPartDBHelper.update(line);
        return line;
      }
      // Kept to put back should the server refuse: a refusal changes nothing on the device.
      const stored = await this.cartPartDBHelper.getCartPart(line.cartPartId);
      line.id = addUnderWay;
      await this.cartPartDBHelper.update(line);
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
      if (added.statusCode === null) {
        // The add may have reached the server; anything more sent for the line now could add it
        // a second time. It stays as written, marked, for the next synchronisation.
        this.log.warning(`updatePartInCart: Unable to update part on Velto: ${line}`);
        return line;
      }
      if (stored !== null) await this.cartPartDBHelper.update(stored);
      line.id = null;
    }

    const result = await this.api.updatePartInCart(line.id, line.quantity);
    switch (result.statusCode) {
      case null:
        this.log.warning(`updatePartInCart: Unable to update part on Velto: ${line}`);
        this.markQuantitySent(line, false);
        if (later) later.update(line);
        else await this.cartPartDBHelper.update(line);
        return line;
      case 200:
        this.log.fine(() => `updatePartInCart: Updated part on Velto: ${line}`);
        this.markQuantitySent(line, true);
        if (later) later.update(line);
        else await this.cartPartDBHelper.update(line);
        return line;
      case 400:
      case 404:
        this.log.fine(() => `updatePartInCart: Not found on Velto, add: ${line}`);
        // A refused re-add leaves the old row as it is: deleting it would lose the line.
        return this._addPartToCart(line, await this.cartPartDBHelper.getCartPart(line.cartPartId));
      default:
        return null;
    }
  }

  private async _removePartFromCart(line: CartPart): Promise<CartPart | null> {
    let rows: number;
    if (addMayBeOnServer(line)) {
      // The server may hold it under an id not known here: the row stays, hidden, until a
      // synchronisation has found it in the server's cart.
      this.log.warning(`removePartFromCart: Unable to remove part on Velto: ${line}`);
      line.localDeleted = 1;
      rows = await this.cartPartDBHelper.update(line);
    } else if (!hasId(line)) {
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

  /**
   * Searches the server's cart for lines whose add may have reached it. A line found there takes
   * the server line's id; a line not found is to be added again. False when the cart could not
   * be read: the lines stay marked.
   */
  private async reconcile(operation: string, lines: readonly CartPart[]): Promise<boolean> {
    const result = await this.api.setCartCaption(cartCaption);
    if (result.statusCode !== 200 || !(result.cart instanceof Cart)) return false;
    const rows = (await this.cartPartDBHelper.getCartWithDeleted()) ?? [];
    const known = new Set(rows.filter(hasId).map((row) => row.id));
    const unclaimed = result.cart.parts.filter((s) => hasId(s) && !known.has(s.id));
    for (const line of lines) {
      const serverLine = takeServerLine(line, unclaimed);
      if (serverLine === null) {
        line.id = null;
        this.log.fine(() => `${operation}: Add not found on Velto: ${line}`);
        continue;
      }
      line.id = serverLine.id;
      line.invalidate = 0;
      this.log.fine(() => `${operation}: Add found on Velto: ${line}`);
      await this.cartPartDBHelper.update(line);
    }
    return true;
  }

  /** False when there was nothing to replay. */
  private async replay(): Promise<boolean> {
    const lines = await this.cartPartDBHelper.getCartWithDeleted();
    if (lines == null || lines.length === 0) return false;
    const pending = lines.filter(addMayBeOnServer);
    if (pending.length > 0) await this.reconcile('syncVelto', pending);
    // A line that has an id and stays unchanged on the device is written back as it was read.
    const later = new LaterWrites(this.cartPartDBHelper);
    for (const line of lines) {
      this.log.fine(() => `syncVelto: ${line}`);
      // The server's cart could not be read: left for the next run.
      if (addMayBeOnServer(line)) continue;
      if (hasId(line)) {
        if (line.localDeleted === 1) await this._removePartFromCart(line);
        else await this._updatePartInCart(line, later);
      } else if (line.localDeleted !== 0) {
        await this._removePartFromCart(line);
      } else if (line.invalidate !== 0) {
        await this.confirmOfflineLine(line);
      } else {
        await this._updatePartInCart(line);
      }
    }
    await later.settle();
    return true;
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
      await this._updatePartInCart(line);
    } else if (more.length === 0) {
      line.abbrev = part.abbrev;
      line.partnum = part.partnum;
      line.invalidate = 0;
      this.log.fine(() => `syncVelto: Calling updatePartInCart: ${line}`);
      await this._updatePartInCart(line);
    } else {
      console.log(`Multiple part found:${listText(partList)}`);
    }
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
