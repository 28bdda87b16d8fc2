import type { RefObject } from 'react';
import { newLoginPreferences, newVeltoAPI, newVeltoDB } from '../../app-objects';
import { loadSavedContext } from '../../deferred-modules';
import type * as SavedContextModule from '../saved-context/storage';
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

// What is kept for the next start is reached through one module loaded on first use.
function savedContextCall(call: (m: typeof SavedContextModule) => Promise<void>): Promise<void> {
  return loadSavedContext()
    .then(call)
    .catch((error: unknown) => console.error('saved context:', error));
}

/** The home page's flows in the app: the configured server, the device's database and dialogs. */
export function pageHomeEnvironment(
  footerRef: RefObject<HTMLElement | null>,
  signIn: () => Promise<void>,
): HomeEnvironment {
  return {
    savedContext: {
      restoreCustomFields: (customFieldsData, list) =>
        savedContextCall((m) => m.restoreCustomFields(customFieldsData, list)),
      forget: () => void savedContextCall((m) => m.clearSavedContext()),
      forgetLastSync: () => void savedContextCall((m) => m.clearLastSync()),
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
