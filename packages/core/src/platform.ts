import type { SqlDriver } from './sql/sql-connection';

/**
 * Everything the core needs from the runtime it is in, handed over in one object so that the
 * core never guesses where it runs.
 */
export interface Platform {
  /** The per-app private directory for the database file. */
  documentsDirectory(): Promise<string>;
  /** The directory for cache files such as the session cookies. */
  temporaryDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  joinPath(directory: string, name: string): string;
  readonly sqlDriver: SqlDriver;
}
