import { toastController } from '@ionic/core/components';
import { registerSW } from 'virtual:pwa-register';
import {
  loadAlert,
  loadCartScreen,
  loadHomeDrawer,
  loadHomeStatus,
  loadOsvenoTest,
  loadPlaceOrderDialog,
  loadSavedContext,
  loadScanSettingsDialog,
  loadSelectPartDialog,
  loadToast,
} from './deferred-modules';
import { whenIdle } from './when-idle';

// One prompt per page: the registration reports a waiting version more than once.
let shown = false;

/**
 * Offers the new version until the user takes it or puts it off; a put-off version starts with the
 * next start of the app. Kept apart from the snack bars, which give way to one another.
 */
async function showUpdatePrompt(reload: () => Promise<void>): Promise<void> {
  if (shown) return;
  shown = true;
  (await loadToast()).defineCustomElement();
  const toast = await toastController.create({
    message: 'A new version is available',
    cssClass: 'update-prompt',
    position: 'top',
    buttons: [
      { text: 'Reload', handler: () => void reload() },
      { text: 'Later', role: 'cancel' },
    ],
  });
  await toast.present();
}

// The new version takes the page over once it is told to; the page then reloads into it. Not
// left to the registration library, which misses a version the browser found by itself.
async function startNewVersion(skipWaiting: () => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  await skipWaiting();
}

/**
 * Until the service worker holds a copy of the app, a part first needed while the device is
 * offline could not be loaded then, and a first visit can go offline right after the sign-in. So
 * a page the service worker does not control yet fetches every deferred part as soon as its first
 * screen (the login screen on a first visit) is idle; nothing waits for it.
 */
function prefetchDeferredModules(): void {
  const parts = [
    loadAlert,
    loadToast,
    loadCartScreen,
    loadPlaceOrderDialog,
    loadOsvenoTest,
    loadScanSettingsDialog,
    loadHomeStatus,
    loadHomeDrawer,
    loadSelectPartDialog,
    // Also brings the storage plugin's own web part, which it loads on its first call.
    () => loadSavedContext().then((m) => m.loadSavedContext()),
  ];
  // One part per idle moment: starting them all at once held the page in one long task.
  const fetchNext = () => {
    if (navigator.serviceWorker.controller) return;
    const load = parts.shift();
    if (!load) return;
    // A failure here is met again, and reported, where the part is needed.
    load().catch(() => undefined);
    whenIdle(fetchNext);
  };
  whenIdle(fetchNext);
}

/**
 * Installs the service worker that lets the app start with no network. A new version never reloads
 * the page under the user: it waits until the user asks for it, or for the next start.
 * `whenAppShown` resolves once this page runs the app: a tab that waits for another tab's app
 * offers nothing, since starting the new version from there would reload the other tab.
 */
export function registerServiceWorker(whenAppShown: Promise<void>): void {
  void whenAppShown.then(prefetchDeferredModules);
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      void whenAppShown.then(() => showUpdatePrompt(() => startNewVersion(() => update(true)))),
  });
}
