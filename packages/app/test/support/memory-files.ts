/*
 * Keeps files in a Map and logs every operation, so that a test can check both the final contents
 * and the order of steps. The returned parts are live: a test may fill the files or set a read
 * error after the API has been handed over.
 */
import type { CookieFiles } from '../../src/platform/native-cookie-store';

/**
 * A stand-in for the Filesystem plugin, which only runs on a device: files in memory, the
 * plugin's "does not exist" error, and a choice of whether a rename replaces an existing file.
 */
export function memoryFiles(options: { renameReplaces?: boolean } = {}) {
  const files = new Map<string, string>();
  const operations: string[] = [];
  const state = { readError: null as Error | null };
  const missing = (method: string, path: string) =>
    Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  // Keeps log entries free of directories: "a/b.json" is logged as "b.json". Without a slash
  // lastIndexOf gives -1, and the whole path stays.
  const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const api: CookieFiles = {
    readFile: async ({ path }) => {
      // Logged before anything can fail, so failed attempts appear as well.
      operations.push(`read ${base(path)}`);
      if (state.readError) throw state.readError;
      const data = files.get(path);
      if (data === undefined) throw missing('readFile', path);
      return { data };
    },
    writeFile: async ({ path, data }) => {
      operations.push(`write ${base(path)}`);
      files.set(path, data as string);
      return { uri: path };
    },
    rename: async ({ from, to }) => {
      operations.push(`rename ${base(from)} ${base(to)}`);
      const data = files.get(from);
      if (data === undefined) throw missing('rename', from);
      if (files.has(to) && !options.renameReplaces) {
        throw Object.assign(new Error('rename failed: destination exists'), {
          code: 'OS-PLUG-FILE-0013',
        });
      }
      // Deleting before setting keeps the file when both paths are the same; the other order would
      // lose it.
      files.delete(from);
      files.set(to, data);
    },
    deleteFile: async ({ path }) => {
      operations.push(`delete ${base(path)}`);
      // Map.delete returns false when there was nothing to delete.
      if (!files.delete(path)) throw missing('deleteFile', path);
    },
  };
  return { api, files, operations, state };
}
