import { appPlatform } from './platform';

/*
 * The code the first screen leaves out, each part loaded when first needed. On the web, until the
 * service worker holds a copy of the app, a part first needed while the device is offline could
 * not be loaded then; so a page the service worker does not control yet fetches them all, a while
 * after the first screen is up, when nothing else competes with the start-up.
 */

export const loadCartScreen = () => import('./screens/cart-screen');
export const loadPlaceOrderDialog = () => import('./screens/place-order-dialog');
export const loadHomeStatus = () => import('./widgets/home-status');
export const loadHomeStatusText = () => import('./state/cart-status/lines-waiting-text');
export const loadScanSettingsDialog = () => import('./screens/scan-settings-dialog');
export const loadSavedContext = () => import('./state/saved-context/storage');
export const loadAlert = () => import('@ionic/core/components/ion-alert.js');
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

let prefetched = false;

const PREFETCH_DELAY_MS = 10_000;

// The native shells load every part from the app bundle; a controlled page has them precached.
function needsPrefetch(): boolean {
  return appPlatform().name === 'web' && !navigator.serviceWorker?.controller;
}

/** Fetches every deferred part once, where that is needed; nothing waits for it. */
export function prefetchDeferredModules(): void {
  if (prefetched || !needsPrefetch()) return;
  prefetched = true;
  const fetchAll = () => {
    if (!needsPrefetch()) return;
    for (const load of [
      loadAlert,
      loadToast,
      loadCartScreen,
      loadPlaceOrderDialog,
      loadScanSettingsDialog,
      loadHomeStatus,
      // Also brings the storage plugin's own web part, which it loads on its first call.
      () => loadSavedContext().then((m) => m.loadSavedContext()),
    ]) {
      // A failure here is met again, and reported, where the part is needed.
      load().catch(() => undefined);
    }
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
    else fetchAll();
  }, PREFETCH_DELAY_MS);
}
