import {
  CartPartServiceWorker,
  PartServiceWorker,
  removePartNumberWhitespace,
  type Part,
  type SqlDatabase,
  type StoreCustomFields,
  type VeltoAPI,
} from '@dravik/core';
import type { FeedbackKind } from '../../feedback/feedback-service';
import type { LookupOutcome } from '../../scanner/scan-flow';
import type { ContinuousScan, ScanOptions, ScanResult } from '../../scanner/scan-types';
import type { PartEntryScans } from './part-entry-scans';
import type { ScanSettings } from '../scan-settings/scan-settings';
import { customFieldsJson } from './format-custom-fields';
import type { ScaffoldHandle } from '../tab-screen-props';

export const inactivityMs = 5 * 60 * 1000;

/** A handheld that types its code key by key has finished once the text rests this long. */
export const triggerSettleMs = 100;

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
  scanBarcode(options: ScanOptions, continuous?: ContinuousScan): Promise<ScanResult>;
  playScanSound(): void;
  /** Beep and vibration for a scan's outcome, as the user switched them. */
  feedback(kind: FeedbackKind): void;
  /** The user's scanning switches as they are now. */
  scanSettings(): ScanSettings;
  /** Keeps what was entered for the next start of the app; nothing waits for it. */
  keepContext(partNumberText: string, customFieldsData: ReadonlyMap<string, string>): void;
  /** The part number kept from the last run, for the first screen of this run; else "". Never fails. */
  restoredPartNumber(): Promise<string>;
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
  private triggerSettle: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  private lookupOutcome: LookupOutcome = 'dismissed';
  private scansLoad: Promise<PartEntryScans> | null = null;
  private scansPending = 0;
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
    void this.env.restoredPartNumber().then((text) => {
      if (!this.disposed && text !== '' && this.partNumberText === '') this.setPartNumberText(text);
    });
  }

  teardown(): void {
    this.disposed = true;
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
    if (this.triggerSettle) clearTimeout(this.triggerSettle.timer);
    // The next screen starts with an empty field, and so does the next start of the app.
    this.env.keepContext('', this.inputs.customFieldsData);
  }

  private keepContext(): void {
    this.env.keepContext(this.partNumberText, this.inputs.customFieldsData);
  }

  restartInactivityTimer(): void {
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = undefined;
      this.inputs.customFieldsData.clear();
      this.keepContext();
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
    if (!this.disposed) this.keepContext();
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
    if (this.triggerSettle) {
      // The handheld is still typing its code: the look-up waits for the whole of it.
      this.trigger = false;
      clearTimeout(this.triggerSettle.timer);
      this.triggerSettle.timer = setTimeout(this.triggerSettle.done, triggerSettleMs);
      return;
    }
    if (!this.trigger) return;
    this.trigger = false;
    if (this.triggerRun !== null) return;
    this.triggerRun = this.textSettled()
      .then(() => {
        const lookup = this.lookUpWithOutcome();
        // The scope keeps the focus, so no second look-up starts and the trigger still reaches us.
        this.partScope?.focus();
        this.env.hideKeyboard();
        return lookup;
      })
      .then(async (outcome) => {
        this.giveFeedback(outcome);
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
  }

  /** Completes once the part number text has not changed for `triggerSettleMs`. */
  private textSettled(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.triggerSettle = null;
        resolve();
      };
      this.triggerSettle = { timer: setTimeout(done, triggerSettleMs), done };
    });
  }

  private giveFeedback(outcome: LookupOutcome): void {
    if (outcome === 'found' || outcome === 'choice') this.env.feedback('found');
    else if (outcome === 'notFound') this.env.feedback('notFound');
  }

  // --- scans from a keyboard wedge and the camera

  /** The scans, loaded with the first one: the first screen does without them. */
  private scans(): Promise<PartEntryScans> {
    this.scansLoad ??= import('./part-entry-scans').then(
      ({ PartEntryScans }) =>
        new PartEntryScans({
          disposed: () => this.disposed,
          awaitingTriggerCode: () => this.trigger || this.triggerSettle !== null,
          setPartNumberText: (text) => this.setPartNumberText(text),
          lookUpWithOutcome: () => this.lookUpWithOutcome(),
          _addItemToCart: () => this._addItemToCart(),
          showInSnackBar: (text) => this.showInSnackBar(text),
          feedback: (kind) => this.env.feedback(kind),
          autoAdd: () => this.env.scanSettings().autoAdd,
          continuousCamera: () => this.env.scanSettings().continuousCamera,
          openScanner: (continuous) => this.env.scanBarcode(scanOptions, continuous),
          playScanSound: () => this.env.playScanSound(),
        }),
    );
    return this.scansLoad;
  }

  /** A keyboard wedge's whole code. */
  async wedgeScanned(text: string): Promise<void> {
    this.scansPending += 1;
    try {
      await (await this.scans()).wedgeScanned(text);
    } finally {
      this.scansPending -= 1;
    }
  }

  /** A scan is being handled, or the trigger waits for the handheld's code. */
  get scanUnderWay(): boolean {
    return this.scansPending > 0 || this.trigger || this.triggerSettle !== null;
  }

  /** A dialog (the choice, an alert) or the camera scanner is up: keys are its own. */
  get dialogOpen(): boolean {
    return this.choices.length > 0 || this.env.overlayOpen();
  }

  /** The description look-up, and what it came to. */
  async lookUpWithOutcome(): Promise<LookupOutcome> {
    this.lookupOutcome = 'dismissed';
    await this._lookupPartDescription();
    return this.lookupOutcome;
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
        this.lookupOutcome = 'found';
      } else if (parts.length > 1) {
        const chosen = await this._showItemSelectDialog(parts);
        this._displayPartNumberDesc(chosen);
        this.lookupOutcome = chosen ? 'found' : 'dismissed';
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
      if (this.lookupOutcome !== 'found') this.lookupOutcome = 'offline';
      this.update();
      return;
    }
    this.online = true;
    this.update();
    if (parts.length === 0) {
      this.lookupOutcome = 'notFound';
      this._showItemNotFoundDialog();
      if (this.partText.startsWith('.')) {
        this.setPartNumberText('');
        this.partText = '';
      }
      this._displayPartNumberDesc(null);
    } else if (parts.length === 1) {
      this.lookupOutcome = 'found';
      this._displayPartNumberDesc(parts[0] ?? null);
    } else {
      this.lookupOutcome = 'choice';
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
    await (await this.scans()).cameraScan();
  }

  // --- custom fields

  onCustomFieldsScreenPop(): void {
    this.customFieldsFlag = false;
    this.keepContext();
    this.restartInactivityTimer();
    this.update();
  }

  editCustomFields(): void {
    this.customFieldsFlag = true;
    this.update();
  }
}
