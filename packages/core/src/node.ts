import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Platform } from './platform';
import { betterSqlite3Driver } from './node-platform/better-sqlite3-driver';
import { openFileCookieStore } from './node-platform/file-cookie-store';
import { createNodeFetch } from './node-platform/node-fetch';

export interface NodePlatformOptions {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
  /** PEM certificates the server client trusts besides the usual roots (a local HTTPS server's). */
  readonly extraCaCertificates?: readonly (string | Buffer)[];
}

/**
 * The platform object for Node: the given directories (created when missing), better-sqlite3,
 * the built-in fetch and session cookies in a file.
 */
export function nodePlatform(options: NodePlatformOptions): Platform {
  const ensure = async (directory: string) => {
    await mkdir(directory, { recursive: true, mode: 0o700 });
    return directory;
  };
  return {
    documentsDirectory: () => ensure(options.documentsDirectory),
    temporaryDirectory: () => ensure(options.temporaryDirectory),
    joinPath: join,
    sqlDriver: betterSqlite3Driver,
    http: {
      createFetch: (timeouts) =>
        createNodeFetch(
          timeouts,
          options.extraCaCertificates ? { extraCaCertificates: options.extraCaCertificates } : {},
        ),
      openCookieStore: openFileCookieStore,
    },
  };
}

export { betterSqlite3Driver, createNodeFetch, openFileCookieStore };
