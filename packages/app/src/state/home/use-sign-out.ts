import { isPlatform } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { showAlert } from '../../widgets/overlays';
import type { HomeFlow } from './home-flow';

/** The drawer's "Sign Out": the question, then the reset and a new login check. */
export function useSignOut(flow: HomeFlow): () => void {
  const alertRef = useRef<HTMLIonAlertElement | null>(null);
  return useCallback(() => {
    const ios = isPlatform('ios');
    const confirm = async () => {
      if (!(await flow.confirmSignOut())) return;
      await alertRef.current?.dismiss();
      flow.signedOut();
    };
    void showAlert({
      header: 'Are you sure?',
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
