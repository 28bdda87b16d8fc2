/*
 * The code the first screen leaves out, each part loaded when first needed. Once the first screen
 * is up it is all fetched in idle time as well: until the service worker holds a copy, a part
 * first needed while the device is offline could not be loaded then.
 */

export const loadCartScreen = () => import('./screens/cart-screen');
export const loadPlaceOrderDialog = () => import('./screens/place-order-dialog');
export const loadAlert = () => import('@ionic/core/components/ion-alert.js');
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

let prefetched = false;

/** Fetches every deferred part once, when the browser is idle; nothing waits for it. */
export function prefetchDeferredModules(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchAll = () => {
    for (const load of [loadAlert, loadToast, loadCartScreen, loadPlaceOrderDialog]) {
      // A failure here is met again, and reported, where the part is needed.
      load().catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 1000);
}
