import type { RefObject } from 'react';
import { newLoginPreferences, newVeltoAPI, newVeltoDB } from '../../app-objects';
import { loadSavedContext } from '../../deferred-modules';
import { appPlatform } from '../../platform';
import { showAlert, showToast } from '../../services/overlays';
import type { HomeEnvironment } from './home-flow';

/** A snack bar at the bottom of the home page, above its bottom bar when that is given. */
export function showHomeSnackBar(
  footer: HTMLElement | null,
  text: string,
  durationMs = 4000,
): void {
  void showToast({
    message: text,
    duration: durationMs,
    position: 'bottom',
    ...(footer ? { positionAnchor: footer } : {}),
    cssClass: 'home-snack-bar',
  });
}

/** The home page's flows in the app: the configured server, the device's database and dialogs. */
export function pageHomeEnvironment(
  footerRef: RefObject<HTMLElement | null>,
  signIn: () => Promise<void>,
): HomeEnvironment {
  return {
    savedContext: {
      restoreCustomFields: (customFieldsData, list) =>
        loadSavedContext()
          .then((m) => m.restoreCustomFields(customFieldsData, list))
          .catch((error: unknown) => console.error('restoreCustomFields:', error)),
      forget: () => {
        loadSavedContext()
          .then((m) => m.clearSavedContext())
          .catch((error: unknown) => console.error('clearSavedContext:', error));
      },
      forgetLastSync: () => {
        import('../cart-status/last-sync-storage')
          .then((m) => m.clearLastSync())
          .catch((error: unknown) => console.error('clearLastSync:', error));
      },
    },
    veltoDB: newVeltoDB(),
    veltoAPI: newVeltoAPI(),
    loginPreferences: newLoginPreferences,
    signIn,
    deviceDescription: () => appPlatform().deviceInfo.description(),
    showSnackBar: (text) => showHomeSnackBar(footerRef.current, text),
    _showPlacedOrderDialog(orderNumber) {
      void showAlert({
        header: 'Order Placed',
        message: `Order ${orderNumber} has been placed.`,
        cssClass: 'order-placed-alert',
        buttons: ['OK'],
      });
    },
  };
}
