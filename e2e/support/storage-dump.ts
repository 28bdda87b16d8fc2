import type { Page } from '@playwright/test';

export interface StorageScan {
  /** Where the data came from and how many bytes of it were read. */
  readonly sources: { where: string; bytes: number }[];
  /** The needles found, each with where. */
  readonly hits: { needle: string; where: string }[];
}

/**
 * Reads everything the origin keeps in the browser: every IndexedDB database (keys and values,
 * binary values as their bytes), every file of the origin private file system, local and session
 * storage, and the Cache Storage entries; and searches it for the needles as UTF-8 and UTF-16 text.
 * Run it on a page of the app's origin that does not run the app, so that no file is held open.
 */
export async function scanOriginStorage(page: Page, needles: string[]): Promise<StorageScan> {
  return page.evaluate(async (needles) => {
    const sources: { where: string; bytes: number }[] = [];
    const hits: { needle: string; where: string }[] = [];
    const latin1 = new TextDecoder('latin1');
    const check = (where: string, bytes: Uint8Array) => {
      sources.push({ where, bytes: bytes.byteLength });
      const text = latin1.decode(bytes);
      for (const needle of needles) {
        const utf16 = [...needle].map((c) => `${c}\0`).join('');
        if (text.includes(needle) || text.includes(utf16)) hits.push({ needle, where });
      }
    };
    const checkText = (where: string, text: string) => check(where, new TextEncoder().encode(text));

    const flatten = (value: unknown, out: Uint8Array[]): unknown => {
      if (value instanceof ArrayBuffer) {
        out.push(new Uint8Array(value));
        return '[bytes]';
      }
      if (ArrayBuffer.isView(value)) {
        out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        return '[bytes]';
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      }
      if (Array.isArray(value)) return value.map((v) => flatten(v, out));
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, flatten(v, out)]));
      }
      return value;
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    for (const info of await indexedDB.databases()) {
      const name = info.name!;
      const db = await req(indexedDB.open(name));
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await req(store.getAllKeys());
        const values = await req(
          db.transaction(storeName, 'readonly').objectStore(storeName).getAll(),
        );
        const binaries: Uint8Array[] = [];
        const shape = JSON.stringify(flatten({ keys, values }, binaries));
        checkText(`indexedDB ${name}/${storeName}`, shape);
        binaries.forEach((b, i) => check(`indexedDB ${name}/${storeName} bytes #${i}`, b));
      }
      db.close();
    }

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          check(`opfs ${path}${name}`, new Uint8Array(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');

    checkText('localStorage', JSON.stringify({ ...localStorage }));
    checkText('sessionStorage', JSON.stringify({ ...sessionStorage }));

    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        checkText(`cache ${cacheName} ${request.url} (url)`, request.url);
        if (response)
          check(`cache ${cacheName} ${request.url}`, new Uint8Array(await response.arrayBuffer()));
      }
    }
    return { sources, hits };
  }, needles);
}
