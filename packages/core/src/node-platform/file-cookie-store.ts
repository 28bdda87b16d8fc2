import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import type { CookieStore } from '../platform';

const fileName = 'velto-cookies.json';

/**
 * A tough-cookie jar kept in one file. Every operation reads the file first, so that other
 * instances and other processes on the same directory are seen at once, and every change is
 * written to a temporary file that is renamed over the old one, so that a reader never sees a
 * half-written file. Operations of one process on one file run one after another; between
 * processes the last writer wins.
 */
class FileCookieStore implements CookieStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  getCookieString(url: string): Promise<string> {
    return this.serially(async () => (await this.load()).getCookieString(url));
  }

  setCookies(setCookieHeaders: readonly string[], url: string): Promise<void> {
    if (setCookieHeaders.length === 0) return Promise.resolve();
    return this.serially(async () => {
      const jar = await this.load();
      for (const header of setCookieHeaders) {
        // A cookie the jar refuses (another domain, malformed) is dropped, as a browser would.
        await jar.setCookie(header, url, { ignoreError: true });
      }
      await this.save(jar);
    });
  }

  /** Reads the file; a missing file is an empty jar, an unreadable directory an error. */
  async load(): Promise<CookieJar> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new CookieJar();
      throw error;
    }
    try {
      return CookieJar.deserializeSync(text);
    } catch {
      // Cookies are only a session: a damaged file costs a sign-in, not the client.
      return new CookieJar();
    }
  }

  private async save(jar: CookieJar): Promise<void> {
    const temporary = `${this.path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, JSON.stringify(jar.serializeSync()), { mode: 0o600, flag: 'wx' });
      await rename(temporary, this.path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

const stores = new Map<string, FileCookieStore>();

/** The cookie store whose file lies in `directory`; one object per file in a process. */
export async function openFileCookieStore(directory: string): Promise<CookieStore> {
  const path = join(directory, fileName);
  let store = stores.get(path);
  if (store === undefined) {
    store = new FileCookieStore(path);
    stores.set(path, store);
  }
  // Fails here, in set-up, when the directory cannot be read.
  await store.load();
  return store;
}
