import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Platform } from './platform';
import { betterSqlite3Driver } from './node-platform/better-sqlite3-driver';

export interface NodePlatformOptions {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
}

/** The platform object for Node: the given directories (created when missing) and better-sqlite3. */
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
  };
}

export { betterSqlite3Driver };
