import type { SqlDatabase, StoreCustomFields, VeltoAPI } from '@dravik/core';

/** The home page's frame as the tab screens see it: snack bars at the bottom of the home page. */
export interface ScaffoldHandle {
  /** Shows `text` above the bottom bar; the toolkit's default of 4 seconds when no duration is given. */
  showSnackBar(text: string, durationMs?: number): void;
}

/**
 * What the home page gives the "Add Part" tab. The tab screens render inside the home page's
 * `IonContent`, so an `IonRefresher` or fixed-slot content may be a direct child of what they return.
 */
export interface PartEntryScreenProps {
  readonly scaffoldKey: ScaffoldHandle;
  readonly veltoAPI: VeltoAPI;
  readonly database: SqlDatabase;
  readonly customFieldsList: readonly StoreCustomFields[];
  /** Owned by the home page and shared by reference: entries survive this screen. */
  readonly customFieldsData: Map<string, string>;
  readonly hasVeltoConnection: boolean;
}

/** What the home page gives the "Cart" tab. */
export interface CartScreenProps {
  readonly scaffoldKey: ScaffoldHandle;
  readonly veltoAPI: VeltoAPI;
  readonly database: SqlDatabase;
  readonly hasNetworkConnection: boolean;
  /** Called when the user has deleted the cart's last line; the home page redraws. */
  readonly cartEmptiedCallBack: () => void;
}
