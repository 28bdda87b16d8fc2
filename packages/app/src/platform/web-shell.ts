import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * In a browser: installs the service worker that lets the app start with no network, and asks that
 * the site's storage be kept, so that the browser does not evict the database under storage pressure.
 * The native shells load the app from their bundle and keep their files anyway.
 */
export function startWebShell(): void {
  if (Capacitor.getPlatform() !== 'web') return;
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
  void requestPersistentStorage();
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
