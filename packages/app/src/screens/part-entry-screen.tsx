import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
  IonText,
  type BackButtonEvent,
} from '@ionic/react';
import type { Part } from '@dravik/core';
import {
  CartPartServiceWorker,
  PartServiceWorker,
  removePartNumberWhitespace,
  type StoreCustomFields,
} from '@dravik/core';
import { barcodeOutline, pencil } from 'ionicons/icons';
import {
  useEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { hideKeyboard, hideKeyboardOnTap } from '../app-objects';
import { scanBarcode, ScannerError, type ScanOptions } from '../scanner/barcode-scanner';
import {
  hardwareKeyData,
  hardwareKeyEventName,
  isScannerTrigger,
} from '../scanner/hardware-key-event';
import { useInputRules } from '../services/use-input-rules';
import { VeltoInputFormatter } from '../services/velto-input-formatter';
import { LoadingIndicator } from '../widgets/loading-indicator';
import { showAlert, useModalName } from '../widgets/overlays';
import { CustomFieldsScreen } from './custom-fields-screen';
import { customFieldsJson } from './format-custom-fields';
import type { PartEntryScreenProps } from './tab-screen-props';
import './part-entry-screen.css';

export type { PartEntryScreenProps };

const inactivityMs = 5 * 60 * 1000;

const scanOptions: ScanOptions = {
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  restrictFormat: [],
  useCamera: -1,
  autoEnableFlash: true,
  android: { aspectTolerance: 0.5, useAutoFocus: true },
};

const centred: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
};

const openOverlaySelector = [
  'ion-modal:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  '.barcode-scanner',
].join(', ');

const scanSoundUrl = `${import.meta.env.BASE_URL}barcode_scan.mp3`;

interface PendingChoice {
  readonly id: number;
  readonly parts: readonly Part[];
  readonly resolve: (part: Part | null) => void;
  chosen: Part | null;
}

function hasDefinitions(
  list: readonly StoreCustomFields[] | null,
): list is readonly StoreCustomFields[] {
  return list !== null && list.length > 0;
}

/**
 * The screen's state and operations. The flows are long and asynchronous and must see the state as
 * it is when they resume, so the state lives in one mutable object and React only repaints it.
 */
class PartEntryState {
  props: PartEntryScreenProps;
  partService: PartServiceWorker;
  cartService: CartPartServiceWorker;
  audioPlayer: HTMLAudioElement | null = null;

  partNumberText = '';
  quantityText = '';
  customFieldsFlag: boolean;
  busy = false;
  trigger = false;
  online: boolean;
  inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  partText = '';
  description = '';
  lookingUp = false;
  quantity = 0;
  snackBarSeconds = 2;
  choices: PendingChoice[] = [];
  choiceClosing = false;
  private choiceSeq = 0;

  partScope: HTMLDivElement | null = null;
  private disposed = false;

  constructor(
    props: PartEntryScreenProps,
    private readonly repaint: () => void,
  ) {
    this.props = props;
    this.partService = new PartServiceWorker(props.veltoAPI, props.database);
    this.cartService = new CartPartServiceWorker(props.veltoAPI, props.database);
    this.online = props.hasVeltoConnection;
    this.customFieldsFlag =
      hasDefinitions(props.customFieldsList) && props.customFieldsData.size === 0;
  }

  start(): void {
    this.disposed = false;
    this.audioPlayer ??= new Audio(scanSoundUrl);
    this.quantityText = '';
    this.quantity = 0;
    this.restartInactivityTimer();
  }

  teardown(): void {
    this.disposed = true;
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
  }

  private update(): void {
    if (!this.disposed) this.repaint();
  }

  restartInactivityTimer(): void {
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = undefined;
      this.props.customFieldsData.clear();
      this.update();
    }, inactivityMs);
  }

  get partScopeHasFocus(): boolean {
    const scope = this.partScope;
    return scope !== null && scope.contains(document.activeElement);
  }

  /** Every change of the part number field's text, typed or set by the program. */
  setPartNumberText(text: string): void {
    if (text === this.partNumberText) return;
    this.partNumberText = text;
    this.update();
    this._partNumberControllerListener();
  }

  _partNumberControllerListener(): void {
    this.partText = this.partNumberText;
    if (!this.trigger) return;
    this.trigger = false;
    void this._lookupPartDescription().then(async () => {
      this.snackBarSeconds = 1;
      try {
        await this._addItemToCart();
      } finally {
        this.setPartNumberText('');
        this.partText = '';
        this.snackBarSeconds = 2;
      }
    });
    // The scope keeps the focus, so no second look-up starts and the trigger still reaches us.
    this.partScope?.focus();
    hideKeyboard();
  }

  _partNumberFocusNodeListener(): void {
    if (this.partScopeHasFocus) return;
    // A dialog takes the focus while it is up and gives it back when it closes; that is not the
    // user leaving the field, and a look-up started then would open a second dialog.
    if (this.choices.length > 0 || document.querySelector(openOverlaySelector)) return;
    if (this.partNumberText === '') {
      this.description = '';
      this.update();
      this.restartInactivityTimer();
      return;
    }
    if (!this.lookingUp) void this._lookupPartDescription();
  }

  onHardwareKey(event: Event): void {
    if (!this.partScopeHasFocus) return;
    if (isScannerTrigger(hardwareKeyData(event))) this.trigger = true;
  }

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

  private customFieldsJson(): string | null {
    const { customFieldsList, customFieldsData } = this.props;
    if (!hasDefinitions(customFieldsList)) return null;
    return customFieldsJson(customFieldsList, customFieldsData);
  }

  async _addItemToCart(): Promise<void> {
    this.restartInactivityTimer();
    if (this.partText === '' || this.lookingUp) return;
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

  _showItemNotFoundDialog(): void {
    // An overlay of its own: the trigger flow can show a second one while the first is up.
    void showAlert({ header: 'Error', message: 'Part not found', buttons: ['OK'] });
  }

  showInSnackBar(text: string): void {
    this.props.scaffoldKey.showSnackBar(text, this.snackBarSeconds * 1000);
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

  choose(part: Part): void {
    const head = this.choices[0];
    if (!head || this.choiceClosing) return;
    head.chosen = part;
    this.choiceClosing = true;
    this.update();
  }

  choiceDismissed(): void {
    const head = this.choices.shift();
    this.choiceClosing = false;
    this.update();
    head?.resolve(head.chosen);
  }

  async scan(): Promise<void> {
    let result;
    try {
      result = await scanBarcode(scanOptions);
    } catch (error) {
      if (error instanceof ScannerError && error.code === 'PERMISSION_NOT_GRANTED') {
        this.showInSnackBar('The user did not grant the camera permission!');
      } else {
        console.error('scan failed', error);
      }
      return;
    }
    if (this.disposed || result.rawContent === '') return;
    this.playScanSound();
    this.setPartNumberText(`.${result.rawContent}`);
    void this._lookupPartDescription();
  }

  private playScanSound(): void {
    const player = this.audioPlayer;
    if (!player) return;
    player.currentTime = 0;
    // A WebView may refuse to play before the user has touched the page; the scan goes on.
    player.play().catch(() => {});
  }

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

/**
 * Buttons of the form leave the focus where it is and the keyboard as it is: tapping "Add to Cart"
 * with the focus in the part number field must not count as leaving the field, which would start
 * a description look-up that blocks the add.
 */
const keepFocus = {
  onMouseDown: (event: MouseEvent) => event.preventDefault(),
};

const onBackgroundClick = hideKeyboardOnTap('ion-button, button');

/** The "Add Part" tab: part number, description, quantity and "Add to Cart". */
export function PartEntryScreen(props: PartEntryScreenProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<PartEntryState | null>(null);
  stateRef.current ??= new PartEntryState(props, repaint);
  const screen = stateRef.current;
  screen.props = props;

  const partInputRef = useRef<HTMLIonInputElement | null>(null);
  const partRules = useInputRules(VeltoInputFormatter.partNumberInputFormatterList, partInputRef);
  const quantityInputRef = useRef<HTMLIonInputElement | null>(null);
  const quantityRules = useInputRules(
    VeltoInputFormatter.quantityInputFormatterList,
    quantityInputRef,
  );

  useEffect(() => {
    screen.start();
    const onKey = (event: Event) => screen.onHardwareKey(event);
    window.addEventListener(hardwareKeyEventName, onKey);
    return () => {
      window.removeEventListener(hardwareKeyEventName, onKey);
      screen.teardown();
    };
  }, [screen]);

  const { customFieldsList, customFieldsData } = props;
  const withCustomFields = hasDefinitions(customFieldsList);
  const showCustomFields =
    withCustomFields && (customFieldsData.size === 0 || screen.customFieldsFlag);

  // Back from the entry form brings the custom fields screen back instead of leaving.
  useEffect(() => {
    if (!withCustomFields || showCustomFields) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, () => screen.editCustomFields());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [screen, withCustomFields, showCustomFields]);

  // The part number field takes the focus whenever the form is shown.
  useEffect(() => {
    if (showCustomFields) return;
    const timer = setTimeout(() => void partInputRef.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, [showCustomFields]);

  const head = screen.choices[0];
  const choiceName = useModalName('Select a Part', head?.id);

  const onPartKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    screen.partText = screen.partNumberText;
    void quantityInputRef.current?.setFocus();
  };

  const onQuantityKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    void quantityInputRef.current?.getInputElement().then((input) => input.blur());
  };

  const loadingLine = screen.lookingUp && screen.description === '';

  return (
    <>
      {/* One element stays in the content's slot while the two views swap inside it. */}
      <div className="part-entry-screen">
        {showCustomFields ? (
          <CustomFieldsScreen
            customFieldsList={customFieldsList}
            customFieldsData={customFieldsData}
            onCustomFieldsScreenPop={() => screen.onCustomFieldsScreenPop()}
          />
        ) : (
          <div className="part-entry-body" onClick={onBackgroundClick}>
            <form
              className="part-entry-form"
              onSubmit={(event) => event.preventDefault()}
              autoComplete="off"
            >
              {customFieldsData.size > 0 && (
                <div className="custom-fields-heading">
                  <div className="custom-fields-heading-values">
                    {[...customFieldsData].map(([name, value]) => (
                      <div key={name} className="custom-fields-heading-line">
                        <strong>{name}: </strong>
                        {value}
                      </div>
                    ))}
                  </div>
                  <IonButton
                    fill="clear"
                    color="medium"
                    aria-label="Edit custom fields"
                    title="Edit custom fields"
                    onClick={() => screen.editCustomFields()}
                  >
                    <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
                  </IonButton>
                </div>
              )}

              <label className="part-entry-label" htmlFor="part-number">
                Part Number:
              </label>
              <div
                className="part-number-scope"
                tabIndex={-1}
                ref={(element) => {
                  screen.partScope = element;
                }}
                onFocus={() => screen._partNumberFocusNodeListener()}
                onBlur={() => {
                  // Focus moving inside the scope is not a change of the scope's focus.
                  setTimeout(() => screen._partNumberFocusNodeListener(), 0);
                }}
              >
                <IonInput
                  id="part-number"
                  ref={partRules}
                  aria-label="Part Number"
                  placeholder="Part Number"
                  fill="outline"
                  value={screen.partNumberText}
                  autocapitalize="characters"
                  autocorrect={false}
                  spellcheck={false}
                  enterkeyhint="done"
                  onIonInput={(event) => screen.setPartNumberText(event.detail.value ?? '')}
                  onKeyDown={onPartKeyDown}
                >
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label="Scan UPC Barcode"
                    title="Scan UPC Barcode"
                    {...keepFocus}
                    onClick={(event) => {
                      event.stopPropagation();
                      void screen.scan();
                    }}
                  >
                    <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
                  </IonButton>
                </IonInput>
              </div>

              <div className="part-description" aria-live="polite">
                {loadingLine ? (
                  <span className="part-description-loading">
                    <IonSpinner name="crescent" />
                    Loading...
                  </span>
                ) : (
                  <span
                    className={
                      screen.lookingUp ? 'part-description-text' : 'part-description-text clamp'
                    }
                  >
                    {screen.description}
                  </span>
                )}
              </div>

              <label className="part-entry-label" htmlFor="quantity">
                Quantity:
              </label>
              <IonInput
                id="quantity"
                ref={quantityRules}
                aria-label="Quantity"
                placeholder="Quantity"
                fill="outline"
                inputmode="numeric"
                enterkeyhint="next"
                value={screen.quantityText}
                onIonInput={(event) => {
                  screen.quantityText = event.detail.value ?? '';
                  repaint();
                }}
                onKeyDown={onQuantityKeyDown}
              />

              <IonButton
                className="add-to-cart"
                expand="block"
                {...keepFocus}
                onClick={(event) => {
                  event.stopPropagation();
                  void screen._addItemToCart();
                }}
              >
                Add to Cart
              </IonButton>
            </form>
            <LoadingIndicator loading={screen.busy} style={centred} />
          </div>
        )}
      </div>

      {head && (
        // One modal per dialog, so that a dialog queued behind another is presented afresh.
        <IonModal
          key={head.id}
          className="select-part-dialog"
          htmlAttributes={choiceName}
          isOpen={!screen.choiceClosing}
          onDidDismiss={() => screen.choiceDismissed()}
        >
          <div className="select-part-dialog-body">
            <h2 className="select-part-dialog-title">Select a Part:</h2>
            <IonList lines="none">
              {head.parts.map((part, index) => (
                <IonItem
                  key={`${part.id ?? ''}-${index}`}
                  button
                  detail={false}
                  lines="none"
                  onClick={() => screen.choose(part)}
                >
                  <IonLabel className="ion-text-wrap select-part-row">
                    <h3>{`${part.abbrev ?? ''} ${part.partnum ?? ''}`}</h3>
                    <IonText color="medium">
                      <p>{part.description ?? ''}</p>
                    </IonText>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </div>
        </IonModal>
      )}
    </>
  );
}
