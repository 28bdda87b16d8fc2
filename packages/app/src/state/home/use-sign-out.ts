import { isPlatform } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { linesWaitingText } from '../cart-status/lines-waiting-text';
import { showAlert } from '../../services/overlays';
import type { HomeFlow } from './home-flow';

/** The drawer's "Sign Out": the question, then the reset and a new login check. */
export function useSignOut(flow: HomeFlow): () => Promise<void> {
  const alertRef = useRef<HTMLIonAlertElement | null>(null);
  return useCallback(async () => {
    const ios = isPlatform('ios');
    const waiting = await flow.linesWaiting().catch(() => 0);
    // The count of what cannot be recovered goes over the question's own text.
    const lost = waiting > 0 ? `${linesWaitingText(waiting)} will be lost.` : null;
    const confirm = async () => {
      if (!(await flow.confirmSignOut())) return;
      await alertRef.current?.dismiss();
      flow.signedOut();
    };
    void showAlert({
      header: 'Are you sure?',
      ...(lost ? { subHeader: lost } : {}),
      message: 'Signing out will loss the items in the cart.',
      cssClass: 'sign-out-alert',
      buttons: [
        { text: ios ? 'Cancel' : 'CANCEL', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            void confirm();
            // The dialog closes only once the reset is done.
            return false;
          },
        },
      ],
    }).then((alert) => {
      alertRef.current = alert;
    });
  }, [flow]);
}
