import {
  numberValue,
  StoreDeliveryOptionsServiceWorker,
  type StoreDeliveryOptions,
  type VeltoAPI,
} from '@dravik/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, close, handLeftOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { hideKeyboard, hideKeyboardOnTap } from '../app-objects';
import { IonTextarea } from '../widgets/deferred-ionic';
import { showAlert } from '../widgets/overlays';
import { LoadingIndicator } from '../widgets/loading-indicator';
import './place-order-dialog.css';

/** Answers whether the dialog may be left by the back or close action. */
export type WillPop = () => Promise<boolean>;

export interface PlaceOrderDialogProps {
  readonly veltoAPI: VeltoAPI;
  /** Runs on confirmation with the PO number, delivery option code, account number and notes. */
  readonly onPlaceOrder: (po: string, code: string, account: string, notes: string) => void;
  /** The close action: the host dismisses the dialog, asking `willPopRef` first. */
  readonly onClose: () => void;
  /** Receives `_onWillPop`, which the host consults for every back or close action. */
  readonly willPopRef: RefObject<WillPop | null>;
}

const hideKeyboardOutsideFields = hideKeyboardOnTap();

const accountRequiredOf = (option: StoreDeliveryOptions | undefined): number =>
  numberValue(option?.accountRequired ?? null) ?? 0;

/** The full-screen order dialog: PO number, delivery option, account number and notes. */
export function PlaceOrderDialog({
  veltoAPI,
  onPlaceOrder,
  onClose,
  willPopRef,
}: PlaceOrderDialogProps) {
  const selectId = useId().replace(/:/g, '');
  // Started once, when the dialog opens.
  const [request] = useState(() =>
    new StoreDeliveryOptionsServiceWorker(veltoAPI).getStoreDeliveryOptions(),
  );
  const [deliveryOptions, setDeliveryOptions] = useState<StoreDeliveryOptions[] | null>(null);
  const [po, setPo] = useState('');
  const [selectedCode, setSelectedCode] = useState('');
  const [accountRequired, setAccountRequired] = useState(0);
  const [account, setAccount] = useState('');
  const [notes, setNotes] = useState('');
  const [poError, setPoError] = useState(false);
  const edited = useRef(false);
  const selectedCodeRef = useRef(selectedCode);
  selectedCodeRef.current = selectedCode;

  // The back action reads the latest values, not those of the render that registered it.
  const latest = useRef({ loaded: false, po, notes });
  latest.current = { loaded: deliveryOptions !== null, po, notes };

  useEffect(() => {
    let live = true;
    request.then(
      (list) => {
        if (!live) return;
        const options = list ?? [];
        setDeliveryOptions(options);
        const first = options[0];
        // The default choice does not fill in the account number.
        if (first && selectedCodeRef.current === '') {
          setSelectedCode(first.deliveryOptionID ?? '');
          setAccountRequired(accountRequiredOf(first));
        }
      },
      (error: unknown) => {
        console.error('getStoreDeliveryOptions:', error);
        if (live) setDeliveryOptions([]);
      },
    );
    return () => {
      live = false;
    };
  }, [request]);

  useEffect(() => {
    const _onWillPop: WillPop = async () => {
      const { loaded, po: poNow, notes: notesNow } = latest.current;
      if (!loaded) return true;
      // Any text typed counts, not only a submitted one: closing would lose it silently.
      if (poNow !== '' || notesNow !== '') edited.current = true;
      if (!edited.current) return true;
      const question = await showAlert({
        message: 'Discard Changes?',
        cssClass: 'discard-changes-alert',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'DISCARD', role: 'discard' },
        ],
      });
      // Tapping beside the question dismisses it as "backdrop": the dialog stays.
      const { role } = await question.onDidDismiss();
      return role === 'discard';
    };
    willPopRef.current = _onWillPop;
    return () => {
      if (willPopRef.current === _onWillPop) willPopRef.current = null;
    };
  }, [willPopRef]);

  const options = deliveryOptions ?? [];
  const selected = options.find((option) => option.deliveryOptionID === selectedCode);

  const _choose = (code: string) => {
    setSelectedCode(code);
    const option = options.find((o) => o.deliveryOptionID === code);
    const required = accountRequiredOf(option);
    setAccountRequired(required);
    setAccount(required !== 0 ? (option?.accountNumber ?? '') : '');
  };

  const _confirm = () => {
    if (po === '') {
      setPoError(true);
      return;
    }
    setPoError(false);
    hideKeyboard();
    onPlaceOrder(po, selectedCode, account, notes);
  };

  const textOf = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? '';

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Place Order</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="place-order-dialog" onClick={hideKeyboardOutsideFields}>
        {deliveryOptions === null ? (
          <LoadingIndicator loading />
        ) : (
          <form
            className="place-order-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
            }}
          >
            <IonInput
              className={poError ? 'ion-invalid ion-touched po-field' : 'po-field'}
              label="PO Number:"
              labelPlacement="stacked"
              placeholder="PO Number"
              maxlength={16}
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="next"
              errorText="PO is required"
              value={po}
              onIonInput={(event) => setPo(textOf(event))}
            />
            {options.length > 0 && (
              <div className="order-row">
                <div className="order-label">Delivery Options:</div>
                <div className="delivery-options-box">
                  <IonButton
                    id={selectId}
                    fill="clear"
                    expand="block"
                    className="delivery-select"
                    aria-haspopup="dialog"
                  >
                    <span className="delivery-select-text">{selected?.description ?? ''}</span>
                    <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
                  </IonButton>
                </div>
                <IonPopover
                  trigger={selectId}
                  dismissOnSelect
                  size="cover"
                  className="delivery-popover"
                  htmlAttributes={{ role: 'dialog', 'aria-label': 'Delivery Options' }}
                >
                  <IonContent>
                    <IonList lines="none">
                      {options.map((option, index) => (
                        <IonItem
                          key={`${index}:${option.deliveryOptionID ?? ''}`}
                          button
                          detail={false}
                          className={
                            option.deliveryOptionID === selectedCode ? 'chosen-option' : ''
                          }
                          onClick={() => _choose(option.deliveryOptionID ?? '')}
                        >
                          <IonLabel>{option.description ?? ''}</IonLabel>
                        </IonItem>
                      ))}
                    </IonList>
                  </IonContent>
                </IonPopover>
              </div>
            )}
            {options.length > 0 && accountRequired === 1 && (
              <IonInput
                className="account-field"
                label="Account Number:"
                labelPlacement="stacked"
                placeholder="Account Number"
                maxlength={30}
                autocorrect={false}
                spellcheck={false}
                value={account}
                onIonInput={(event) => setAccount(textOf(event))}
              />
            )}
            <IonTextarea
              ref={withoutAutocorrect}
              className="notes-field"
              label="Notes:"
              labelPlacement="stacked"
              placeholder="Notes"
              rows={1}
              autoGrow
              spellcheck={false}
              value={notes}
              onIonInput={(event) => setNotes(textOf(event))}
            />
            <IonButton className="confirm-order" expand="block" onClick={_confirm}>
              <IonIcon slot="start" icon={handLeftOutline} aria-hidden="true" />
              Confirm Place Order
            </IonButton>
          </form>
        )}
      </IonContent>
    </>
  );
}

// ion-textarea has no autocorrect property (ion-input has): switch it off on the native field.
function withoutAutocorrect(element: HTMLIonTextareaElement | null): void {
  void element?.getInputElement().then((field) => field.setAttribute('autocorrect', 'off'));
}
