import { Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CookieStore } from '@dravik/core';
import { CookieJar } from 'tough-cookie';

/** The part of the Filesystem plugin the cookie file needs. */
export type CookieFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

const fileName = 'velto-cookies.json';

/**
 * A tough-cookie jar kept in one file of the app's cache directory. The app is a single
 * process, so the jar is read from the file once and then held in memory, shared by every
 * client on the directory; each change is written to a temporary file that then replaces the
 * old one, so that a crash mid-write leaves the previous cookies, not half a file.
 */
class NativeCookieStore implements CookieStore {
  private jar: Promise<CookieJar> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly files: CookieFiles,
  ) {}

  async getCookieString(url: string): Promise<string> {
    return (await this.load()).getCookieString(url);
  }

  async setCookies(setCookieHeaders: readonly string[], url: string): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const jar = await this.load();
    for (const header of setCookieHeaders) {
      // A cookie the jar refuses (another domain, malformed) is dropped, as a browser would.
      await jar.setCookie(header, url, { ignoreError: true });
    }
    const text = JSON.stringify(jar.serializeSync());
    const written = this.writes.then(() => this.save(text));
    this.writes = written.catch(() => undefined);
    await written;
  }

  load(): Promise<CookieJar> {
    if (!this.jar) {
      this.jar = this.read();
      // A failed read is tried again by the next request instead of failing all of them.
      this.jar.catch(() => (this.jar = undefined));
    }
    return this.jar;
  }

  private async read(): Promise<CookieJar> {
    let text: string;
    try {
      const { data } = await this.files.readFile({ path: this.path, encoding: Encoding.UTF8 });
      text = typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissingFile(error)) return new CookieJar();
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
    const temporary = `${this.path}.tmp`;
    await this.files.writeFile({ path: temporary, data: text, encoding: Encoding.UTF8 });
    try {
      await this.files.rename({ from: temporary, to: this.path });
    } catch {
      // Where a rename does not replace an existing file, the old file goes first.
      await this.files.deleteFile({ path: this.path }).catch(() => undefined);
      await this.files.rename({ from: temporary, to: this.path });
    }
  }
}

/** The plugin's "does not exist" error (OS-PLUG-FILE-0008), or its older wording. */
function isMissingFile(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message))
  );
}

const stores = new Map<string, NativeCookieStore>();

/**
 * The cookie store whose file lies in `directory` (a file URI), one object per file in the app.
 * Rejects when the file exists but cannot be read.
 */
export async function openNativeCookieStore(
  directory: string,
  files: CookieFiles = Filesystem,
): Promise<CookieStore> {
  const path = `${directory.replace(/\/+$/, '')}/${fileName}`;
  let store = stores.get(path);
  if (store === undefined) {
    store = new NativeCookieStore(path, files);
    stores.set(path, store);
  }
  await store.load();
  return store;
}
