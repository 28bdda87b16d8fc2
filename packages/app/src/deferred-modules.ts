/*
 * The code the first screen leaves out, each part loaded when first needed. On the web, a page
 * the service worker does not control yet fetches them all early (service-worker-shell.ts).
 */

export { loadAlert, loadToast } from './services/overlay-modules';

// The browser keeps a failed load for the page's life, so only loading the app again helps.
export const deferredLoadFailureText =
  'This part of the app could not be loaded. Open the app again with a network connection.';
export const loadCartScreen = () => import('./screens/cart-screen');
export const loadPlaceOrderDialog = () => import('./screens/place-order-dialog');
export const loadOsvenoTest = () => import('./screens/osveno-test');
export const loadScanSettingsDialog = () => import('./screens/scan-settings-dialog');
export const loadSavedContext = () => import('./state/saved-context/storage');
export const loadHomeStatus = () => import('./widgets/home-status');
export const loadHomeDrawer = () => import('./widgets/home-drawer');
export const loadSelectPartDialog = () => import('./widgets/select-part-dialog');
