import { Capacitor } from '@capacitor/core';

const isWeb = () => Capacitor.getPlatform() === 'web';

/** Whether a service worker serves the app: in a browser, not in the native shells. */
export const isServiceWorkerShell = (): boolean => isWeb() && 'serviceWorker' in navigator;

/**
 * In a browser: asks that the site's storage be kept, so that the browser does not evict the
 * database under storage pressure. The native shells keep their files anyway.
 */
export function startWebShell(): void {
  if (isWeb()) void requestPersistentStorage();
}

async function requestPersistentStorage(): Promise<void> {
  try {
    if (!navigator.storage?.persist) return;
    if (await navigator.storage.persisted()) return;
    await navigator.storage.persist();
  } catch {
    // A refusal leaves best-effort storage, which still works.
  }
}

// Held by the one page of the origin that runs the app.
const APP_LOCK = 'dravik-app';

/**
 * Resolves once this page may run the app. The database lives in the origin's file pool, which one
 * page's worker holds at a time, so a second tab or window calls `whileWaiting` and waits until the
 * first one closes; the browser releases the lock with the page that held it.
 */
export function whenAppIsFree(whileWaiting: () => void): Promise<void> {
  if (!isWeb() || !navigator.locks) return Promise.resolve();
  let versionChanged = false;
  const loadedFrom = navigator.serviceWorker?.controller ?? null;
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    versionChanged = loadedFrom !== null;
  });
  return new Promise((resolve) => {
    const holdForever = () => {
      // The first tab started a newer version while this one waited: this page's code may no
      // longer be in the cache, so it starts afresh.
      if (versionChanged) location.reload();
      else resolve();
      return new Promise<never>(() => {});
    };
    void navigator.locks.request(APP_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return holdForever();
      whileWaiting();
      void navigator.locks.request(APP_LOCK, holdForever);
      return undefined;
    });
  });
}
