import { CookieJar } from 'tough-cookie';
import type { CookieStore } from '../platform';

/** The one file a cookie store is kept in, as each platform reads and writes it. */
export interface CookieFile {
  /** The file's text; null when there is no file yet. Rejects when it exists but cannot be read. */
  read(): Promise<string | null>;
  /** Puts `text` in place of the file as a whole, so that a reader never finds half of it. */
  replace(text: string): Promise<void>;
}

/**
 * A tough-cookie jar kept in one file: read once, on first use, then held in memory and shared by
 * every client on the file; every change is written through before the response that brought it
 * is handed on, so that a later run finds it.
 */
export class CookieFileStore implements CookieStore {
  private jar: Promise<CookieJar> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly file: CookieFile) {}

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
    const written = this.writes.then(() => this.file.replace(text));
    this.writes = written.catch(() => undefined);
    await written;
  }

  /** The jar, read from the file on first use; a failed read is tried again by the next request. */
  opened(): Promise<CookieJar> {
    if (!this.jar) {
      this.jar = this.load();
      this.jar.catch(() => (this.jar = undefined));
    }
    return this.jar;
  }

  private async load(): Promise<CookieJar> {
    const text = await this.file.read();
    if (text === null) return new CookieJar();
    try {
      return CookieJar.deserializeSync(text);
    } catch {
      // Cookies are only a session: a damaged file costs a sign-in, not the client.
      return new CookieJar();
    }
  }
}
