/*
 * Holds the order dialog's fields from opening to confirmation. The delivery options are requested
 * once, and on arrival the first becomes the choice unless a code is already set. Leaving goes
 * through the handler put in willPopRef, which resolves to true when the dialog may close;
 * confirming hands the fields to onPlaceOrder without that question. Refs mirror the state for
 * callbacks that outlive the render that made them.
 */
import {
  StoreDeliveryOptionsServiceWorker,
  type StoreDeliveryOptions,
  type VeltoAPI,
} from '@dravik/core';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { hideKeyboard } from '../../app-objects';
import { showAlert } from '../../services/overlays';
import {
  _choose,
  asksToDiscard,
  defaultChoice,
  noChoice,
  poMissing,
  type WillPop,
} from './place-order-form';

export interface PlaceOrderFormOptions {
  readonly veltoAPI: VeltoAPI;
  readonly onPlaceOrder: (po: string, code: string, account: string, notes: string) => void;
  readonly willPopRef: MutableRefObject<WillPop | null>;
}

/** The order dialog's form: the delivery options, the fields, the discard question, the confirmation. */
export function usePlaceOrderForm({ veltoAPI, onPlaceOrder, willPopRef }: PlaceOrderFormOptions) {
  // Started once, when the dialog opens.
  const [request] = useState(() =>
    new StoreDeliveryOptionsServiceWorker(veltoAPI).getStoreDeliveryOptions(),
  );
  const [deliveryOptions, setDeliveryOptions] = useState<StoreDeliveryOptions[] | null>(null);
  const [po, setPo] = useState('');
  const [choice, setChoice] = useState(noChoice);
  const [notes, setNotes] = useState('');
  const [poError, setPoError] = useState(false);
  const edited = useRef(false);
  const choiceRef = useRef(choice);
  choiceRef.current = choice;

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
        const first = defaultChoice(options);
        // Read through the ref, since this callback dates from an earlier render: a code chosen
        // meanwhile is kept.
        if (first && choiceRef.current.code === '') setChoice(first);
      },
      (error: unknown) => {
        console.error('getStoreDeliveryOptions:', error);
        // A failed request counts as loaded with no options, so the form leaves its loading state.
        if (live) setDeliveryOptions([]);
      },
    );
    return () => {
      live = false;
    };
  }, [request]);

  useEffect(() => {
    const _onWillPop: WillPop = async () => {
      const form = { ...latest.current, edited: edited.current };
      if (!asksToDiscard(form)) return true;
      // Never reset, so the question returns even for emptied fields: type PO "12", close, CANCEL,
      // clear the PO, and closing asks again.
      edited.current = true;
      const question = await showAlert({
        message: 'Discard Changes?',
        cssClass: 'discard-changes-alert',
        // Ionic names an alert after its header; this one has none.
        htmlAttributes: { 'aria-label': 'Discard Changes?' },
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
      // Removes only its own handler; one registered since by another form stays.
      if (willPopRef.current === _onWillPop) willPopRef.current = null;
    };
  }, [willPopRef]);

  const options = deliveryOptions ?? [];

  const _confirm = () => {
    if (poMissing(po)) {
      // Stays set until a confirmation passes the check; setPo does not clear it.
      setPoError(true);
      return;
    }
    setPoError(false);
    hideKeyboard();
    onPlaceOrder(po, choice.code, choice.account, notes);
  };

  return {
    loaded: deliveryOptions !== null,
    options,
    selected: options.find((option) => option.deliveryOptionID === choice.code),
    choice,
    po,
    notes,
    poError,
    setPo,
    setNotes,
    setAccount: (account: string) => setChoice((c) => ({ ...c, account })),
    // Replaces the whole choice: an account number typed for the previous option gives way to the
    // new option's own, or to none.
    choose: (code: string) => setChoice(_choose(options, code)),
    _confirm,
  };
}
