import { expect, test } from '../support/fixtures';
import { drawer, loginScreen, openDrawer, primeCartCaption, users } from '../support/app';
import { entryForm } from '../support/catalogue';

/**
 * Writes a saved login as the browser's secure store has always kept it: one IndexedDB database
 * with a "keys" store holding a non-extractable AES-GCM key and an "items" store holding each value
 * sealed under it, the item's name as associated data.
 */
function writeSavedLogin(values: Record<string, string>): Promise<void> {
  const done = (request: IDBRequest | IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      if (request instanceof IDBTransaction) request.oncomplete = () => resolve();
      else request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const open = indexedDB.open('velto-secure-store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('items');
    };
    await done(open);
    const db = open.result;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed: Array<[string, { iv: Uint8Array; sealed: ArrayBuffer }]> = [];
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(value);
      const additionalData = new TextEncoder().encode(name);
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        data,
      );
      sealed.push([name, { iv, sealed: cipher }]);
    }
    const tx = db.transaction(['keys', 'items'], 'readwrite');
    tx.objectStore('keys').put(key, 'sealing-key');
    for (const [name, item] of sealed) tx.objectStore('items').put(item, name);
    await done(tx);
    db.close();
  })();
}

test('a login saved by an earlier version still signs the app in', async ({ page, server }) => {
  const { store, user, pass } = users.valley;
  await primeCartCaption(server.url, users.valley);
  // A page of the app's origin that does not run the app, so the store is written before it starts.
  await page.goto('/icons/icon-192.png');
  await page.evaluate(writeSavedLogin, { store, user, pass, cart: 'Dravik Cart' });

  await page.goto('/');
  await expect(entryForm(page)).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByText('Sign Out (DEMO)')).toBeVisible();
  await expect(drawer(page).locator('.drawer-account-store')).toHaveText('2002');
});
