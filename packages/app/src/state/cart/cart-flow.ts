import {
  CartPartServiceWorker,
  type CartPart,
  type SqlDatabase,
  type VeltoAPI,
} from '@dravik/core';
import type { ScaffoldHandle } from '../tab-screen-props';

/** What the cart tab paints; a new object after every change. */
export interface CartView {
  readonly lines: readonly CartPart[];
  /** The first synchronisation is under way. */
  readonly loading: boolean;
}

export interface CartInputs {
  readonly scaffoldKey: ScaffoldHandle;
  readonly hasNetworkConnection: boolean;
  readonly cartEmptiedCallBack: () => void;
}

/**
 * The "Cart" tab's flows, without a view: the synchronisation when it opens, pull-to-refresh, and
 * the list after a line was deleted. Nothing is painted once the tab has gone.
 */
export class CartFlow {
  readonly cartService: CartPartServiceWorker;
  private inputs: CartInputs;
  private state: CartView = { lines: [], loading: true };
  private readonly listeners = new Set<() => void>();
  private live = true;

  constructor(veltoAPI: VeltoAPI, database: SqlDatabase, inputs: CartInputs) {
    this.cartService = new CartPartServiceWorker(veltoAPI, database);
    this.inputs = inputs;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): CartView => this.state;

  setInputs(inputs: CartInputs): void {
    this.inputs = inputs;
  }

  private set(change: Partial<CartView>): void {
    if (!this.live) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private showInSnackBar(text: string): void {
    this.inputs.scaffoldKey.showSnackBar(text);
  }

  /** The tab opens: its lines after a synchronisation. */
  async open(): Promise<void> {
    this.live = true;
    this.set({ loading: true });
    try {
      const synced = await this.cartService.syncVelto();
      this.set({ lines: synced ?? [], loading: false });
    } catch (error) {
      console.error('syncVelto failed', error);
      this.set({ loading: false });
    }
  }

  close(): void {
    this.live = false;
  }

  /** Pull-to-refresh; completes when the synchronisation itself has settled. */
  async _handleRefresh(): Promise<void> {
    if (!this.inputs.hasNetworkConnection) {
      this.showInSnackBar('Error, no network connection.');
      return;
    }
    // The user asked: the server is tried even when a request lately got no answer.
    const synced = await this.cartService.syncVelto({ userAsked: true });
    if (!this.live) return;
    this.set({ lines: synced ?? [] });
    this.showInSnackBar('Cart is up to date.');
  }

  /** A line was deleted from the cart. */
  removed(line: CartPart): void {
    const remaining = this.state.lines.filter((l) => l !== line);
    this.set({ lines: remaining });
    if (remaining.length === 0) this.inputs.cartEmptiedCallBack();
    this.showInSnackBar(`${line.abbrev ?? ''} ${line.partnum ?? ''} Deleted`);
  }

  quantityUpdated(line: CartPart): void {
    this.showInSnackBar(`Quantity updated for ${line.abbrev ?? ''} ${line.partnum ?? ''}`);
  }
}
