import {
  CartPartServiceWorker,
  Login,
  StoreCustomFieldsServiceWorker,
  type StoreCustomFields,
  type VeltoAPI,
  type VeltoDB,
} from '@dravik/core';
import { isIncompleteLogin, type LoginPreferences } from '../../login-preferences';

export const serverErrorText = 'Server Error, please try again later!';

/** What the user entered and has not ordered yet, kept for the next start of the app. */
export interface SavedContextKeeper {
  /**
   * Puts the custom field values kept from the last run into `customFieldsData`, for the store's
   * fields as they are now, when none were entered in this run.
   */
  restoreCustomFields(
    customFieldsData: Map<string, string>,
    list: readonly StoreCustomFields[],
  ): Promise<void>;
  /** Drops what was entered; nothing waits for it. */
  forget(): void;
  /** Drops when the cart last synchronised, for a database that was emptied. */
  forgetLastSync(): void;
}

/** What the home page's flows need of the platform and the page around them. */
export interface HomeEnvironment {
  readonly savedContext: SavedContextKeeper;
  readonly veltoDB: VeltoDB;
  readonly veltoAPI: VeltoAPI;
  loginPreferences(): LoginPreferences;
  /** Opens the sign-in screen and completes once a sign-in has succeeded there. */
  signIn(): Promise<void>;
  /** The device's description line, or null where there is none. */
  deviceDescription(): Promise<string | null>;
  showSnackBar(text: string): void;
  /** The "Order Placed" dialog; nothing waits for it. */
  _showPlacedOrderDialog(orderNumber: number): void;
}

/** What the page paints; a new object after every change. */
export interface HomeView {
  readonly storeText: string;
  readonly userText: string;
  /** The busy square over the page: an order is being placed. */
  readonly loading: boolean;
  readonly databaseOpen: boolean;
  /** The login check has the store's custom field definitions. */
  readonly customFieldsDone: boolean;
  readonly customFieldsList: readonly StoreCustomFields[];
  /** Bumped by each completed login check: the tab screens start afresh. */
  readonly session: number;
  /** Bumped by each placed order: the cart tab shows the cart as the order left it. */
  readonly orderSeq: number;
  readonly hasNetworkConnection: boolean;
  readonly hasVeltoConnection: boolean;
  readonly currentIndex: number;
  /** Bumped by every redraw that must re-read the cart and the server kind. */
  readonly generation: number;
}

/**
 * The home page's flows, without a view: start-up, the login check, connectivity, tabs, sign-out
 * and order placement. It owns the database, the server client and the custom field values for
 * the page's whole life.
 */
export class HomeFlow {
  readonly veltoDB: VeltoDB;
  readonly veltoAPI: VeltoAPI;
  /** Shared by reference with the part entry and custom fields screens. */
  readonly customFieldsData = new Map<string, string>();
  dbOpening: Promise<void> | null = null;
  cartService: CartPartServiceWorker | null = null;
  customFieldsService: StoreCustomFieldsServiceWorker | null = null;

  private loginCheckStarted = false;
  private signingOut = false;
  private state: HomeView;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly env: HomeEnvironment,
    connections: { hasNetworkConnection: boolean; hasVeltoConnection: boolean },
  ) {
    this.veltoDB = env.veltoDB;
    this.veltoAPI = env.veltoAPI;
    this.state = {
      storeText: '',
      userText: '',
      loading: false,
      databaseOpen: false,
      customFieldsDone: false,
      customFieldsList: [],
      session: 0,
      orderSeq: 0,
      generation: 0,
      currentIndex: 0,
      ...connections,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): HomeView => this.state;

  private set(change: Partial<HomeView>): void {
    // A change to the values the page already shows would only redraw it as it is.
    const current = this.state as unknown as Record<string, unknown>;
    if (Object.entries(change).every(([key, value]) => current[key] === value)) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  redraw(): void {
    this.set({ generation: this.state.generation + 1 });
  }

  /** Start-up, in this order and without waiting between the steps; runs once. */
  start(): void {
    if (this.dbOpening) return;
    void this._deviceInfo();
    this.dbOpening = this.veltoDB.open().then(() => {
      const database = this.veltoDB.database!;
      this.cartService = new CartPartServiceWorker(this.veltoAPI, database);
      this.customFieldsService = new StoreCustomFieldsServiceWorker(this.veltoAPI, database);
      this.set({ databaseOpen: true });
    });
    // A failed opening is not handled: the tabs stay empty.
    this.dbOpening.catch((error: unknown) => console.error('open database failed:', error));
    if (!this.loginCheckStarted) {
      this.loginCheckStarted = true;
      this.startLoginCheck();
    }
  }

  private startLoginCheck(): void {
    this._checkLoginPrefs().catch((error: unknown) => console.error('_checkLoginPrefs:', error));
  }

  async _deviceInfo(): Promise<void> {
    try {
      const line = await this.env.deviceDescription();
      if (line !== null) console.log(line);
    } catch (error) {
      console.error('_deviceInfo:', error);
    }
  }

  async _checkLoginPrefs(): Promise<void> {
    let login = await this.env.loginPreferences().loadLogin();
    if (isIncompleteLogin(login)) {
      await this.env.signIn();
      login = await this.env.loginPreferences().loadLogin();
    }
    await this.dbOpening;
    const request = this.customFieldsService!.getStoreCustomFields();
    this.set({ customFieldsDone: false });
    const list = await request;
    await this.env.savedContext.restoreCustomFields(this.customFieldsData, list ?? []);
    this.set({
      customFieldsList: list ?? [],
      customFieldsDone: true,
      storeText: login.store ?? '',
      userText: login.user ?? '',
      session: this.state.session + 1,
      generation: this.state.generation + 1,
    });
  }

  /** A change reported by the platform's connectivity monitor. */
  connectivityChanged(kind: string): void {
    const connected = kind !== 'none';
    this.set({
      hasNetworkConnection: connected,
      hasVeltoConnection: connected,
      generation: this.state.generation + 1,
    });
  }

  _onTabTapped(index: number): void {
    this.set({ currentIndex: index, generation: this.state.generation + 1 });
  }

  /** Whether the local cart holds a line: the order action is shown only then. */
  async hasCartLines(): Promise<boolean> {
    const lines = await this.cartService?.getPartsFromDB();
    return (lines?.length ?? 0) > 0;
  }

  /** How many cart lines have not reached the server: a sign-out now would lose them. */
  async linesWaiting(): Promise<number> {
    return (await this.cartService?.linesWaitingForServer()) ?? 0;
  }

  async _clearAndSignOut(): Promise<void> {
    await this.dbOpening;
    await this.veltoDB.resetTables(this.veltoDB.database!);
    this.cartService?.forgetSyncState();
    this.env.savedContext.forgetLastSync();
    this.customFieldsData.clear();
    this.env.savedContext.forget();
    void this.env.loginPreferences().saveLogin(new Login('', '', '', '', ''));
  }

  /**
   * The sign-out question's "OK": true once everything is reset (the question may close, and a new
   * login check has started); false when the reset failed or one is already under way.
   */
  async confirmSignOut(): Promise<boolean> {
    if (this.signingOut) return false;
    this.signingOut = true;
    try {
      await this._clearAndSignOut();
    } catch (error) {
      // The question stays open and no new login check starts.
      console.error('_signOut:', error);
      return false;
    } finally {
      this.signingOut = false;
    }
    return true;
  }

  /** After the sign-out question has closed. */
  signedOut(): void {
    this.redraw();
    this.startLoginCheck();
  }

  async _placeOrder(po: string, code: string, account: string, notes: string): Promise<number> {
    this.set({ loading: true });
    try {
      await this.dbOpening;
      const orderNumber = await this.cartService!.placeOrder(po, code, account, notes);
      return orderNumber ?? 0;
    } finally {
      this.set({ loading: false });
    }
  }

  /** The order dialog's confirmation, once the dialog is closed. */
  async placeOrder(po: string, code: string, account: string, notes: string): Promise<void> {
    let orderNumber: number;
    try {
      orderNumber = await this._placeOrder(po, code, account, notes);
    } catch (error) {
      console.error('_placeOrder:', error);
      this.redraw();
      return;
    }
    if (orderNumber < 1) {
      this.env.showSnackBar(serverErrorText);
      this.redraw();
      return;
    }
    this.env._showPlacedOrderDialog(orderNumber);
    this.customFieldsData.clear();
    this.env.savedContext.forget();
    this.set({ orderSeq: this.state.orderSeq + 1, generation: this.state.generation + 1 });
  }
}
