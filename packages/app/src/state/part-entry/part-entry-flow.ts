import {
  CartPartServiceWorker,
  PartServiceWorker,
  removePartNumberWhitespace,
  type Part,
  type SqlDatabase,
  type StoreCustomFields,
  type VeltoAPI,
} from '@dravik/core';
import type { ScanOptions, ScanResult } from '../../scanner/scan-types';
import { ScannerError } from '../../scanner/scanner-error';
import { customFieldsJson } from './format-custom-fields';
import type { ScaffoldHandle } from '../tab-screen-props';

export const inactivityMs = 5 * 60 * 1000;

export const scanOptions: ScanOptions = {
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  restrictFormat: [],
  useCamera: -1,
  autoEnableFlash: true,
  android: { aspectTolerance: 0.5, useAutoFocus: true },
};

/** What the flows read of the screen's inputs; the home page may give new ones on any repaint. */
export interface PartEntryInputs {
  readonly scaffoldKey: ScaffoldHandle;
  readonly customFieldsList: readonly StoreCustomFields[];
  /** Owned by the home page and shared by reference. */
  readonly customFieldsData: Map<string, string>;
}

/** The focus node around the part number field. */
export interface FocusScope {
  /** The scope or something inside it has the focus. */
  hasFocus(): boolean;
  focus(): void;
}

/** What the flows need of the platform and the page around them. */
export interface PartEntryEnvironment {
  /** The "Part not found" alert; nothing waits for it. */
  showPartNotFound(): void;
  scanBarcode(options: ScanOptions): Promise<ScanResult>;
  playScanSound(): void;
  hideKeyboard(): void;
  /** A dialog, alert, popover or the camera scanner is up. */
  overlayOpen(): boolean;
}

export interface PartChoice {
  readonly id: number;
  readonly parts: readonly Part[];
}

/** What the screen paints; a new object after every change. */
export interface PartEntryView {
  readonly partNumberText: string;
  readonly quantityText: string;
  readonly description: string;
  readonly lookingUp: boolean;
  readonly busy: boolean;
  readonly customFieldsFlag: boolean;
  /** The choice dialog on top, while one is asked for. */
  readonly choice: PartChoice | null;
  /** A part was tapped and the dialog is closing. */
  readonly choiceClosing: boolean;
}

interface PendingChoice extends PartChoice {
  readonly resolve: (part: Part | null) => void;
  chosen: Part | null;
}

export function hasDefinitions(
  list: readonly StoreCustomFields[] | null | undefined,
): list is readonly StoreCustomFields[] {
  return list != null && list.length > 0;
}

/**
 * The "Add Part" tab's state and flows, without a view. The flows are long and asynchronous and
 * must see the state as it is when they resume, so they work on these fields; the screen paints
 * the `view` snapshot made after every change.
 */
export class PartEntryFlow {
  private inputs: PartEntryInputs;
  readonly partService: PartServiceWorker;
  readonly cartService: CartPartServiceWorker;

  partNumberText = '';
  quantityText = '';
  customFieldsFlag: boolean;
  busy = false;
  trigger = false;
  online: boolean;
  partText = '';
  description = '';
  lookingUp = false;
  quantity = 0;
  snackBarSeconds = 2;

  // A second tap, or a second trigger scan, while one is under way must not add the part again.
  private adding = false;
  private triggerRun: Promise<void> | null = null;
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private choices: PendingChoice[] = [];
  private choiceClosing = false;
  private choiceSeq = 0;
  private partScope: FocusScope | null = null;
  private disposed = false;

  private snapshot: PartEntryView;
  private readonly listeners = new Set<() => void>();

  constructor(
    inputs: PartEntryInputs & {
      readonly veltoAPI: VeltoAPI;
      readonly database: SqlDatabase;
      readonly hasVeltoConnection: boolean;
    },
    private readonly env: PartEntryEnvironment,
  ) {
    this.inputs = inputs;
    this.partService = new PartServiceWorker(inputs.veltoAPI, inputs.database);
    this.cartService = new CartPartServiceWorker(inputs.veltoAPI, inputs.database);
    this.online = inputs.hasVeltoConnection;
    this.customFieldsFlag =
      hasDefinitions(inputs.customFieldsList) && inputs.customFieldsData.size === 0;
    this.snapshot = this.makeView();
  }

  // --- the store the screen subscribes to

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): PartEntryView => this.snapshot;

  private makeView(): PartEntryView {
    const head = this.choices[0];
    return {
      partNumberText: this.partNumberText,
      quantityText: this.quantityText,
      description: this.description,
      lookingUp: this.lookingUp,
      busy: this.busy,
      customFieldsFlag: this.customFieldsFlag,
      choice: head ? { id: head.id, parts: head.parts } : null,
      choiceClosing: this.choiceClosing,
    };
  }

  private update(): void {
    if (this.disposed) return;
    this.snapshot = this.makeView();
    for (const listener of this.listeners) listener();
  }

  // --- lifecycle

  setInputs(inputs: PartEntryInputs): void {
    this.inputs = inputs;
  }

  attachPartScope(scope: FocusScope | null): void {
    this.partScope = scope;
  }

  start(): void {
    this.disposed = false;
    this.quantityText = '';
    this.quantity = 0;
    this.restartInactivityTimer();
    this.update();
  }

  teardown(): void {
    this.disposed = true;
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
  }

  restartInactivityTimer(): void {
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = undefined;
      this.inputs.customFieldsData.clear();
      this.update();
    }, inactivityMs);
  }

  private get partScopeHasFocus(): boolean {
    return this.partScope?.hasFocus() ?? false;
  }

  // --- the form's fields

  /** Every change of the part number field's text, typed or set by the program. */
  setPartNumberText(text: string): void {
    if (text === this.partNumberText) return;
    this.partNumberText = text;
    this.update();
    this._partNumberControllerListener();
  }

  setQuantityText(text: string): void {
    this.quantityText = text;
    this.update();
  }

  /** The part number field's action key. */
  partNumberSubmitted(): void {
    this.partText = this.partNumberText;
  }

  _partNumberControllerListener(): void {
    this.partText = this.partNumberText;
    if (!this.trigger) return;
    this.trigger = false;
    if (this.triggerRun !== null) return;
    this.triggerRun = this._lookupPartDescription()
      .then(async () => {
        this.snackBarSeconds = 1;
        try {
          await this._addItemToCart();
        } finally {
          this.setPartNumberText('');
          this.partText = '';
          this.snackBarSeconds = 2;
        }
      })
      .finally(() => {
        this.triggerRun = null;
      });
    // The scope keeps the focus, so no second look-up starts and the trigger still reaches us.
    this.partScope?.focus();
    this.env.hideKeyboard();
  }

  /** The trigger flow under way, if any. */
  get triggerFlow(): Promise<void> | null {
    return this.triggerRun;
  }

  _partNumberFocusNodeListener(): void {
    if (this.partScopeHasFocus) return;
    // A dialog takes the focus while it is up and gives it back when it closes; that is not the
    // user leaving the field, and a look-up started then would open a second dialog.
    if (this.choices.length > 0 || this.env.overlayOpen()) return;
    if (this.partNumberText === '') {
      this.description = '';
      this.update();
      this.restartInactivityTimer();
      return;
    }
    if (!this.lookingUp) void this._lookupPartDescription();
  }

  /** The hardware scanner's trigger key arms the trigger flow while the part field has focus. */
  onTriggerKey(): void {
    if (this.partScopeHasFocus) this.trigger = true;
  }

  // --- look-ups

  async _lookupPartDescription(): Promise<void> {
    this.lookingUp = true;
    const captured = this.partNumberText;
    this.description = '';
    this.update();
    try {
      const parts = await this.partService.lookupPartDB(this.partNumberText);
      if (parts.length === 1) {
        this._displayPartNumberDesc(parts[0] ?? null);
      } else if (parts.length > 1) {
        this._displayPartNumberDesc(await this._showItemSelectDialog(parts));
      }
      if (parts.length > 0 && captured.startsWith('.')) {
        // Only refreshes the catalogue: a scanned UPC found on the device is not waited for.
        this.partService.lookupPartAPI(this.partNumberText).catch(() => {});
        this.lookingUp = false;
        this.update();
        return;
      }
      await this._lookupPartDescriptionAPI();
    } catch (error) {
      console.error('lookupPartDescription failed', error);
      this.lookingUp = false;
      this.update();
    }
  }

  async _lookupPartDescriptionAPI(): Promise<void> {
    let parts: Part[] | null;
    try {
      parts = await this.partService.lookupPartAPI(this.partNumberText);
    } finally {
      this.lookingUp = false;
    }
    if (parts === null) {
      this.online = false;
      this.description = '<Offline Mode>';
      this.update();
      return;
    }
    this.online = true;
    this.update();
    if (parts.length === 0) {
      this._showItemNotFoundDialog();
      if (this.partText.startsWith('.')) {
        this.setPartNumberText('');
        this.partText = '';
      }
      this._displayPartNumberDesc(null);
    } else if (parts.length === 1) {
      this._displayPartNumberDesc(parts[0] ?? null);
    } else {
      void this._showItemSelectDialog(parts).then((chosen) => this._displayPartNumberDesc(chosen));
    }
  }

  _displayPartNumberDesc(part: Part | null): void {
    if (part === null) {
      this.description = '';
    } else {
      this.partText = `${part.abbrev ?? ''} ${part.partnum ?? ''}`;
      // Text set by the program passes no input rule.
      this.setPartNumberText(this.partText);
      this.description = part.description ?? '';
    }
    this.update();
  }

  async getActualPart(text: string): Promise<Part | null> {
    const parts = await this.partService.lookupPart(text);
    if (parts === null) {
      this.online = false;
      this.update();
      return null;
    }
    this.online = true;
    this.update();
    if (parts.length === 0) return null;
    if (parts.length === 1) return parts[0] ?? null;
    return this._showItemSelectDialog(parts);
  }

  // --- adding

  private customFieldsJson(): string | null {
    const { customFieldsList, customFieldsData } = this.inputs;
    if (!hasDefinitions(customFieldsList)) return null;
    return customFieldsJson(customFieldsList, customFieldsData);
  }

  async _addItemToCart(): Promise<void> {
    this.restartInactivityTimer();
    if (this.partText === '' || this.lookingUp || this.adding) return;
    this.adding = true;
    try {
      await this.addItemToCartOnce();
    } finally {
      this.adding = false;
    }
  }

  private async addItemToCartOnce(): Promise<void> {
    this.partText = this.partNumberText;
    this.quantity = this.quantityText === '' ? 1 : Number(this.quantityText);
    this.busy = true;
    this.update();
    try {
      const part = await this.getActualPart(this.partText);
      if (this.quantity === 0) this.quantity = 1;
      if (part === null) {
        this.busy = false;
        this.update();
        if (this.online) {
          this._showItemNotFoundDialog();
          if (this.partText.startsWith('.')) {
            this.setPartNumberText('');
            this.partText = '';
          }
          return;
        }
        const added = await this.cartService.upsertLastPartInCart({
          abbrev: '',
          partnum: removePartNumberWhitespace(this.partText),
          quantity: this.quantity,
          customFieldsData: this.customFieldsJson(),
        });
        if (added === null) console.log('failed to add part to cart');
        else this._showAddedToCartSnackBar('', this.partText);
        return;
      }
      const added = await this.cartService.upsertLastPartInCart({
        abbrev: part.abbrev,
        partnum: part.partnum,
        quantity: this.quantity,
        customFieldsData: this.customFieldsJson(),
      });
      if (added === null) console.log('failed to add part to cart');
      else this._showAddedToCartSnackBar(part.abbrev ?? '', part.partnum ?? '');
      this.busy = false;
      this.description = '';
      this.setPartNumberText('');
      this.quantityText = '';
      this.quantity = 0;
      this.update();
    } catch (error) {
      console.error('addItemToCart failed', error);
      this.busy = false;
      this.update();
    }
  }

  // --- dialogs and snack bars

  _showItemNotFoundDialog(): void {
    this.env.showPartNotFound();
  }

  showInSnackBar(text: string): void {
    this.inputs.scaffoldKey.showSnackBar(text, this.snackBarSeconds * 1000);
  }

  _showAddedToCartSnackBar(abbrev: string, partNumber: string): void {
    this.showInSnackBar(`${abbrev} ${partNumber} added to cart.`);
  }

  /** The choice dialog; completes with the tapped part, or null when closed any other way. */
  _showItemSelectDialog(parts: readonly Part[]): Promise<Part | null> {
    return new Promise((resolve) => {
      this.choices.push({ id: ++this.choiceSeq, parts, resolve, chosen: null });
      this.update();
    });
  }

  /** A row of the choice dialog was tapped; the dialog now closes. */
  choose(part: Part): void {
    const head = this.choices[0];
    if (!head || this.choiceClosing) return;
    head.chosen = part;
    this.choiceClosing = true;
    this.update();
  }

  /** The choice dialog has closed, by a tap on a row or any other way. */
  choiceDismissed(): void {
    const head = this.choices.shift();
    this.choiceClosing = false;
    this.update();
    head?.resolve(head.chosen);
  }

  // --- camera scan

  async scan(): Promise<void> {
    let result;
    try {
      result = await this.env.scanBarcode(scanOptions);
    } catch (error) {
      if (error instanceof ScannerError && error.code === 'PERMISSION_NOT_GRANTED') {
        this.showInSnackBar('The user did not grant the camera permission!');
      } else {
        console.error('scan failed', error);
      }
      return;
    }
    if (this.disposed || result.rawContent === '') return;
    this.env.playScanSound();
    this.setPartNumberText(`.${result.rawContent}`);
    void this._lookupPartDescription();
  }

  // --- custom fields

  onCustomFieldsScreenPop(): void {
    this.customFieldsFlag = false;
    this.restartInactivityTimer();
    this.update();
  }

  editCustomFields(): void {
    this.customFieldsFlag = true;
    this.update();
  }
}
