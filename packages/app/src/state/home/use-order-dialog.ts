import { useCallback, useRef, useState } from 'react';
import { useModalName } from '../../services/overlays';
import type { HomeFlow } from './home-flow';
import type { WillPop } from './place-order-form';

/** The order dialog's modal: open, the discard question on leaving, and the confirmation. */
export function useOrderDialog(flow: HomeFlow) {
  const modalRef = useRef<HTMLIonModalElement>(null);
  const willPopRef = useRef<WillPop | null>(null);
  const confirmed = useRef(false);
  const shown = useRef(false);
  const [isOpen, setOpen] = useState(false);

  const _placeOrderPromptDialog = useCallback(() => {
    confirmed.current = false;
    setOpen(true);
  }, []);

  const onPlaceOrder = useCallback(
    (po: string, code: string, account: string, notes: string) => {
      // Closed directly: the dialog's discard question is not asked.
      confirmed.current = true;
      void modalRef.current?.dismiss(undefined, 'confirmed');
      setOpen(false);
      void flow.placeOrder(po, code, account, notes);
    },
    [flow],
  );

  const canDismiss = useCallback(async (_data?: unknown, role?: string) => {
    // Once closed, the dialog is closed again when its isOpen turns false: that asks nothing.
    if (!shown.current || role === 'confirmed' || confirmed.current) return true;
    return (await willPopRef.current?.()) ?? true;
  }, []);

  const close = useCallback(() => void modalRef.current?.dismiss(), []);
  const onWillPresent = useCallback(() => (shown.current = true), []);
  const onWillDismiss = useCallback(() => (shown.current = false), []);
  const onDidDismiss = useCallback(() => setOpen(false), []);
  const name = useModalName('Place Order');

  return {
    modalRef,
    willPopRef,
    isOpen,
    _placeOrderPromptDialog,
    onPlaceOrder,
    canDismiss,
    close,
    onWillPresent,
    onWillDismiss,
    onDidDismiss,
    /** The modal's htmlAttributes: its dialog's name. */
    name,
  };
}
