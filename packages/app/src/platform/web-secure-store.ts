import { del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { SerialQueue } from './serial-queue';
import type { SecureStore } from './types';

const DATABASE_NAME = 'velto-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const SEALING_KEY = 'sealing-key';

interface SealedItem {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

interface Stores {
  readonly items: UseStore;
  readonly key: CryptoKey;
}

// The key and the sealed values are two object stores of one database, as they have always been
// stored; idb-keyval's own createStore makes a database per store, so its stores are made here.
async function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ITEMS);
  };
  return promisifyRequest(request);
}

const objectStore =
  (db: IDBDatabase, name: string): UseStore =>
  (mode, callback) =>
    Promise.resolve(callback(db.transaction(name, mode).objectStore(name)));

/**
 * The AES-GCM key that seals every value. It is made non-extractable, so script can use it but never
 * read it out, and the browser keeps it in IndexedDB as an opaque key. Without the key the stored
 * values cannot be opened any more, so a new key starts with no values, in the same transaction.
 */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(SEALING_KEY, objectStore(db, KEYS));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction([KEYS, ITEMS], 'readwrite');
  const keys = tx.objectStore(KEYS);
  let key = (await promisifyRequest(keys.get(SEALING_KEY))) as CryptoKey | undefined;
  if (!key) {
    keys.put(fresh, SEALING_KEY);
    tx.objectStore(ITEMS).clear();
    key = fresh;
  }
  await promisifyRequest(tx);
  return key;
}

// The item's key is authenticated with its value, so a sealed value cannot be moved to another key.
const associatedData = (key: string) => new TextEncoder().encode(key);

/**
 * The browser's secure store: values sealed with AES-GCM under a non-extractable key, so that no
 * value (the password least of all) is ever at rest in the clear. Requests run in the order issued.
 */
export function webSecureStore(): SecureStore {
  const queue = new SerialQueue();
  let opened: Promise<Stores> | undefined;
  const open = () => {
    if (!opened) {
      const attempt = openDatabase().then(async (db) => ({
        items: objectStore(db, ITEMS),
        key: await sealingKey(db),
      }));
      opened = attempt;
      // A failed opening is retried by the next request rather than remembered.
      attempt.catch(() => {
        if (opened === attempt) opened = undefined;
      });
    }
    return opened;
  };
  // Opened at once: the saved login is the app's first read, and the opening most of its wait.
  void open().catch(() => undefined);

  return {
    get: (name) =>
      queue.run(async () => {
        const { items, key } = await open();
        const item = await get<SealedItem>(name, items);
        if (!item) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: item.iv, additionalData: associatedData(name) },
          key,
          item.sealed,
        );
        return new TextDecoder().decode(plain);
      }),

    set: (name, value) =>
      queue.run(async () => {
        const { items, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: associatedData(name) },
          key,
          new TextEncoder().encode(value),
        );
        const item: SealedItem = { iv, sealed };
        await set(name, item, items);
      }),

    remove: (name) =>
      queue.run(async () => {
        const { items } = await open();
        await del(name, items);
      }),
  };
}
