import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import type { CookieStore } from '../platform';

const fileName = 'velto-cookies.json';

/**
 * A tough-cookie jar kept in one file. The file is read once, when the first client on the
 * directory opens the store; from then on every client of the process shares the jar in memory,
 * and every change is written through to the file before the response that brought it is
 * handed on, so a later run (or another process started later) finds it. A change is written to
 * a temporary file that is renamed over the old one, so that a reader never sees a half-written
 * file; writes of one process run one after another, and between processes the last writer wins.
 */
class FileCookieStore implements CookieStore {
  private jar: Promise<CookieJar> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  async getCookieString(url: string): Promise<string> {
    return (await this.opened()).getCookieString(url);
  }

  async setCookies(setCookieHeaders: readonly string[], url: string): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const jar = await this.opened();
    for (const header of setCookieHeaders) {
      // A cookie the jar refuses (another domain, malformed) is dropped, as a browser would.
      await jar.setCookie(header, url, { ignoreError: true });
    }
    // Serialised now, so that each write holds every change made before it.
    const text = JSON.stringify(jar.serializeSync());
    const written = this.writes.then(() => this.save(text));
    this.writes = written.catch(() => undefined);
    await written;
  }

  /** The jar, read from the file on first use; a failed read is tried again next time. */
  opened(): Promise<CookieJar> {
    if (!this.jar) {
      this.jar = this.load();
      this.jar.catch(() => (this.jar = undefined));
    }
    return this.jar;
  }

  /** Reads the file; a missing file is an empty jar, an unreadable directory an error. */
  private async load(): Promise<CookieJar> {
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

  private async save(text: string): Promise<void> {
    const temporary = `${this.path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
      await rename(temporary, this.path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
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
  await store.opened();
  return store;
}
