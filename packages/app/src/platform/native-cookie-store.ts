import { Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { CookieStore } from '@dravik/core';
import { CookieFileStore, type CookieFile } from '@dravik/core/cookie-file-store';

/** The part of the Filesystem plugin the cookie file needs. */
export type CookieFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

const fileName = 'velto-cookies.json';

/**
 * The cookie file in the app's cache directory. The app is a single process, so one jar in memory
 * serves every client; each change is written to a temporary file that then replaces the old one,
 * so that a crash mid-write leaves the previous cookies, not half a file.
 */
function pluginCookieFile(path: string, files: CookieFiles): CookieFile {
  return {
    async read() {
      try {
        const { data } = await files.readFile({ path, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      } catch (error) {
        if (isMissingFile(error)) return null;
        throw error;
      }
    },
    async replace(text) {
      const temporary = `${path}.tmp`;
      await files.writeFile({ path: temporary, data: text, encoding: Encoding.UTF8 });
      try {
        await files.rename({ from: temporary, to: path });
      } catch {
        // Where a rename does not replace an existing file, the old file goes first.
        await files.deleteFile({ path }).catch(() => undefined);
        await files.rename({ from: temporary, to: path });
      }
    },
  };
}

/** The plugin's "does not exist" error (OS-PLUG-FILE-0008), or its older wording. */
function isMissingFile(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message))
  );
}

const stores = new Map<string, CookieFileStore>();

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
    store = new CookieFileStore(pluginCookieFile(path, files));
    stores.set(path, store);
  }
  await store.opened();
  return store;
}
