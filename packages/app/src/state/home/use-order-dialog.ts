import { useCallback, useRef, useState } from 'react';
import type { WillPop } from '../../screens/place-order-dialog';
import type { HomeFlow } from './home-flow';

/** The order dialog's modal: open, the discard question on leaving, and the confirmation. */
export function useOrderDialog(flow: HomeFlow) {
  const modalRef = useRef<HTMLIonModalElement>(null);
  const willPopRef = useRef<WillPop | null>(null);
  const confirmed = useRef(false);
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
    if (role === 'confirmed' || confirmed.current) return true;
    return (await willPopRef.current?.()) ?? true;
  }, []);

  const close = useCallback(() => void modalRef.current?.dismiss(), []);
  const onDidDismiss = useCallback(() => setOpen(false), []);

  return {
    modalRef,
    willPopRef,
    isOpen,
    _placeOrderPromptDialog,
    onPlaceOrder,
    canDismiss,
    close,
    onDidDismiss,
  };
}
