import { appPlatform } from './platform';
import { loadAlert, loadToast } from './widgets/overlay-modules';

/*
 * The code the first screen leaves out, each part loaded when first needed. On the web, until the
 * service worker holds a copy of the app, a part first needed while the device is offline could
 * not be loaded then; so a page the service worker does not control yet fetches them all, a while
 * after the first screen is up, when nothing else competes with the start-up.
 */

export const loadCartScreen = () => import('./screens/cart-screen');
export const loadPlaceOrderDialog = () => import('./screens/place-order-dialog');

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
    for (const load of [loadAlert, loadToast, loadCartScreen, loadPlaceOrderDialog]) {
      // A failure here is met again, and reported, where the part is needed.
      load().catch(() => undefined);
    }
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
    else fetchAll();
  }, PREFETCH_DELAY_MS);
}
