/*
 * Draws the order form on the state held by usePlaceOrderForm, which gets the API, the
 * confirmation callback and the ref for the host's close check. Until the form reports that it is
 * loaded, only an indicator is shown. The chosen delivery option then decides whether an account
 * number is asked for. Input events go to the form's setters, and the confirm button runs its
 * _confirm. The close button only calls onClose, so this component does not dismiss itself.
 */
import type { VeltoAPI } from '@dravik/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, close, handLeftOutline } from 'ionicons/icons';
import { useId, type MutableRefObject } from 'react';
import { hideKeyboardOnTap } from '../app-objects';
import type { WillPop } from '../state/home/place-order-form';
import { usePlaceOrderForm } from '../state/home/use-place-order-form';
import { IonTextarea } from '../widgets/deferred-ionic';
import { IonItem, IonLabel, IonList } from '../widgets/deferred-ionic-list';
import { LoadingIndicator } from '../widgets/loading-indicator';
import './place-order-dialog.css';

export interface PlaceOrderDialogProps {
  /**
   * Handed straight to usePlaceOrderForm; the dialog makes no calls on it itself.
   */
  readonly veltoAPI: VeltoAPI;
  /** Runs on confirmation with the PO number, delivery option code, account number and notes. */
  readonly onPlaceOrder: (po: string, code: string, account: string, notes: string) => void;
  /** The close action: the host dismisses the dialog, asking `willPopRef` first. */
  readonly onClose: () => void;
  /** Receives `_onWillPop`, which the host consults for every back or close action. */
  readonly willPopRef: MutableRefObject<WillPop | null>;
}

/**
 * Created once for the module, so the content gets the same click handler on every render.
 */
const hideKeyboardOutsideFields = hideKeyboardOnTap();

/** The full-screen order dialog: PO number, delivery option, account number and notes. */
export function PlaceOrderDialog({
  veltoAPI,
  onPlaceOrder,
  onClose,
  willPopRef,
}: PlaceOrderDialogProps) {
  // Links the popover to its button: the same string is the button's id and the popover's trigger.
  // React 18 makes ids such as ":r1:", which becomes "r1" here, because a colon has a meaning of
  // its own in CSS selectors. Each mounted dialog gets its own id.
  const selectId = useId().replace(/:/g, '');
  const form = usePlaceOrderForm({ veltoAPI, onPlaceOrder, willPopRef });
  // options fills the popover, selected supplies the text on the button, and choice holds the
  // code, the account number and whether an account is required.
  const { options, selected, choice } = form;

  // Ionic may report a null or undefined value for an input. Turning it into an empty string keeps
  // the form's texts plain strings.
  const textOf = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? '';

  // With no options, both the delivery row and the account field are left out; with options, the
  // account field appears only when accountRequired is exactly 1. The PO error text is fixed, so
  // the classes set from poError decide whether it is seen. Option keys start with the index, so
  // two options without an ID still differ, as "0:" and "1:". dismissOnSelect closes the popover
  // once an option is tapped. The PO number is limited to 16 characters and the account number to
  // 30.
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
        {!form.loaded ? (
          <LoadingIndicator loading />
        ) : (
          <form
            className="place-order-form"
            noValidate
            onSubmit={(event) => {
              // Enter in a lone text field makes the browser submit the form, which would load the
              // page anew and lose the app's state. Orders are confirmed through the button's
              // click instead.
              event.preventDefault();
            }}
          >
            <IonInput
              className={form.poError ? 'ion-invalid ion-touched po-field' : 'po-field'}
              label="PO Number:"
              labelPlacement="stacked"
              placeholder="PO Number"
              maxlength={16}
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="next"
              errorText="PO is required"
              value={form.po}
              onIonInput={(event) => form.setPo(textOf(event))}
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
                          className={option.deliveryOptionID === choice.code ? 'chosen-option' : ''}
                          onClick={() => form.choose(option.deliveryOptionID ?? '')}
                        >
                          <IonLabel>{option.description ?? ''}</IonLabel>
                        </IonItem>
                      ))}
                    </IonList>
                  </IonContent>
                </IonPopover>
              </div>
            )}
            {options.length > 0 && choice.accountRequired === 1 && (
              <IonInput
                className="account-field"
                label="Account Number:"
                labelPlacement="stacked"
                placeholder="Account Number"
                maxlength={30}
                autocorrect={false}
                spellcheck={false}
                value={choice.account}
                onIonInput={(event) => form.setAccount(textOf(event))}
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
              value={form.notes}
              onIonInput={(event) => form.setNotes(textOf(event))}
            />
            <IonButton className="confirm-order" expand="block" onClick={form._confirm}>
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
  // React calls a ref function with null on unmount, which the optional call skips. The native
  // field is available only through a promise, so the attribute is set slightly after mounting.
  // Being a module-level function, it keeps its identity, and React does not call it again on each
  // render.
  void element?.getInputElement().then((field) => field.setAttribute('autocorrect', 'off'));
}
