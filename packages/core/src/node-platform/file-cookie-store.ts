import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieFileStore, type CookieFile } from '../api/cookie-file-store';
import type { CookieStore } from '../platform';

const fileName = 'velto-cookies.json';

/**
 * The cookie file on disk. A change is written to a temporary file that is renamed over the old
 * one, so that a reader never sees a half-written file; writes of one process run one after
 * another, and between processes the last writer wins.
 */
function diskCookieFile(path: string): CookieFile {
  return {
    async read() {
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        // A missing file is an empty jar, an unreadable directory an error.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async replace(text) {
      const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
        await rename(temporary, path);
      } catch (error) {
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
    },
  };
}

const stores = new Map<string, CookieFileStore>();

/**
 * The cookie store whose file lies in `directory`; one object per file in a process. The file is
 * read when the first client on the directory opens the store; from then on every client of the
 * process shares the jar in memory.
 */
export async function openFileCookieStore(directory: string): Promise<CookieStore> {
  const path = join(directory, fileName);
  let store = stores.get(path);
  if (store === undefined) {
    store = new CookieFileStore(diskCookieFile(path));
    stores.set(path, store);
  }
  // Fails here, in set-up, when the directory cannot be read.
  await store.opened();
  return store;
}
