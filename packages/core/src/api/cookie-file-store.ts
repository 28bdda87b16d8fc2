import { CookieJar, type Cookie } from 'tough-cookie';
import type { CookieStore } from '../platform';

/** The one file a cookie store is kept in, as each platform reads and writes it. */
export interface CookieFile {
  /** The file's text; null when there is no file yet. Rejects when it exists but cannot be read. */
  read(): Promise<string | null>;
  /** Puts `text` in place of the file as a whole, so that a reader never finds half of it. */
  replace(text: string): Promise<void>;
}

/** Cookie headers kept for this many request paths at most; more start the list afresh. */
const maxKnownHeaders = 64;

/** The Cookie header for one request path, and the cookies it was made of. */
interface KnownHeader {
  readonly text: string;
  readonly cookies: readonly Cookie[];
}

/**
 * A tough-cookie jar kept in one file: read once, on first use, then held in memory and shared by
 * every client on the file; every change is written through before the response that brought it
 * is handed on, so that a later run finds it.
 */
export class CookieFileStore implements CookieStore {
  private jar: Promise<CookieJar> | undefined;
  private writes: Promise<void> = Promise.resolve();
  // Matching a URL against the jar is a good part of a request's own cost on the client, and a
  // synchronisation asks for the same path once per line.
  private readonly knownHeaders = new Map<string, KnownHeader>();
  private changes = 0;
  /** What the file holds, or is being written to hold, as `meaningOf` gives it; unknown when undefined. */
  private meaningWritten: string | undefined;

  constructor(private readonly file: CookieFile) {}

  async getCookieString(url: string): Promise<string> {
    // Cookies match by scheme, host and path only.
    const end = url.search(/[?#]/);
    const path = end < 0 ? url : url.slice(0, end);
    const known = this.knownHeaders.get(path);
    if (known !== undefined && stillLive(known.cookies)) return known.text;
    const changes = this.changes;
    const jar = await this.opened();
    const cookies = await jar.getCookies(url, { sort: true });
    const text = cookies.map((cookie) => cookie.cookieString()).join('; ');
    // A header worked out while the jar changed may miss the change.
    if (changes === this.changes) {
      if (this.knownHeaders.size >= maxKnownHeaders) this.knownHeaders.clear();
      this.knownHeaders.set(path, { text, cookies });
    }
    return text;
  }

  async setCookies(setCookieHeaders: readonly string[], url: string): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const jar = await this.opened();
    this.forgetHeaders();
    for (const header of setCookieHeaders) {
      // A cookie the jar refuses (another domain, malformed) is dropped, as a browser would.
      await jar.setCookie(header, url, { ignoreError: true });
    }
    // Again: a header worked out while the cookies were being set may lack some of them.
    this.forgetHeaders();
    // Serialised now, so that each write holds every change made before it.
    const serialized = jar.serializeSync();
    const meaning = meaningOf(serialized);
    // A server that sends the same cookies again changes nothing the file would keep.
    if (meaning === this.meaningWritten) return this.writes;
    this.meaningWritten = meaning;
    const text = JSON.stringify(serialized);
    const written = this.writes.then(() => this.file.replace(text));
    this.writes = written.catch(() => {
      // Not in the file after all: the next change writes it.
      if (this.meaningWritten === meaning) this.meaningWritten = undefined;
    });
    await written;
  }

  private forgetHeaders(): void {
    this.changes++;
    this.knownHeaders.clear();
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
      const jar = CookieJar.deserializeSync(text);
      this.meaningWritten = meaningOf(jar.serializeSync());
      return jar;
    } catch {
      // Cookies are only a session: a damaged file costs a sign-in, not the client.
      return new CookieJar();
    }
  }
}

/**
 * Whether none of the cookies has expired, as the jar itself would judge it; like the jar, using
 * the cookies counts as accessing them (from which a Max-Age is counted).
 */
function stillLive(cookies: readonly Cookie[]): boolean {
  const now = Date.now();
  for (const cookie of cookies) {
    const expiry = cookie.expiryTime();
    if (expiry !== undefined && expiry <= now) return false;
  }
  const accessed = new Date(now);
  for (const cookie of cookies) cookie.lastAccessed = accessed;
  return true;
}

/**
 * The jar as its file keeps it, without what only records a use: a cookie set again unchanged
 * moves its last access, but the time it expires (counted from that access only for a Max-Age)
 * and everything else stay.
 */
function meaningOf(serialized: ReturnType<CookieJar['serializeSync']>): string {
  return JSON.stringify(serialized, function (this: { maxAge?: unknown }, key, value: unknown) {
    return key === 'lastAccessed' && this.maxAge == null ? undefined : value;
  });
}
