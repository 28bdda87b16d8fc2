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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ITEMS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open the secure store'));
    req.onblocked = () => reject(new Error('the secure store is held open by an older version'));
  });
}

/** Runs `work` in one transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return work(tx).then(
    async (value) => (await done, value),
    (error: unknown) => {
      done.catch(() => undefined);
      throw error;
    },
  );
}

/**
 * The AES-GCM key that seals every value. It is made non-extractable, so script can use it but never
 * read it out, and the browser keeps it in IndexedDB as an opaque key. Without the key the stored
 * values cannot be opened any more, so a new key starts with no values.
 */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await inTransaction(db, [KEYS], 'readonly', (tx) =>
    request(tx.objectStore(KEYS).get(SEALING_KEY) as IDBRequest<CryptoKey | undefined>),
  );
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return inTransaction(db, [KEYS, ITEMS], 'readwrite', async (tx) => {
    const keys = tx.objectStore(KEYS);
    const raced = (await request(keys.get(SEALING_KEY))) as CryptoKey | undefined;
    if (raced) return raced;
    keys.put(fresh, SEALING_KEY);
    tx.objectStore(ITEMS).clear();
    return fresh;
  });
}

// The item's key is authenticated with its value, so a sealed value cannot be moved to another key.
const associatedData = (key: string) => new TextEncoder().encode(key);

/**
 * The browser's secure store: values sealed with AES-GCM under a non-extractable key, so that no
 * value (the password least of all) is ever at rest in the clear. Requests run in the order issued.
 */
export function webSecureStore(): SecureStore {
  const queue = new SerialQueue();
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    if (!opened) {
      const attempt = openDatabase().then(async (db) => ({ db, key: await sealingKey(db) }));
      opened = attempt;
      // A failed opening is retried by the next request rather than remembered.
      attempt.catch(() => {
        if (opened === attempt) opened = undefined;
      });
    }
    return opened;
  };

  return {
    get: (name) =>
      queue.run(async () => {
        const { db, key } = await open();
        const item = await inTransaction(db, [ITEMS], 'readonly', (tx) =>
          request(tx.objectStore(ITEMS).get(name) as IDBRequest<SealedItem | undefined>),
        );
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
        const { db, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: associatedData(name) },
          key,
          new TextEncoder().encode(value),
        );
        const item: SealedItem = { iv, sealed };
        await inTransaction(db, [ITEMS], 'readwrite', (tx) =>
          request(tx.objectStore(ITEMS).put(item, name)),
        );
      }),

    remove: (name) =>
      queue.run(async () => {
        const { db } = await open();
        await inTransaction(db, [ITEMS], 'readwrite', (tx) =>
          request(tx.objectStore(ITEMS).delete(name)),
        );
      }),
  };
}
