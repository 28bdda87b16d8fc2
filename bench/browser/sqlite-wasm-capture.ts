// Stands in for "@sqlite.org/sqlite-wasm" in the bench build only: the app's worker entry runs
// unchanged, and the bench hook reaches the very SQLite module instance that entry started.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import realInit from 'sqlite-wasm-real';

type Init = (...args: unknown[]) => Promise<Sqlite3Static>;

export const captured: { sqlite3?: Promise<Sqlite3Static> } = {};

export default function sqlite3InitModule(...args: unknown[]): Promise<Sqlite3Static> {
  const started = (realInit as unknown as Init)(...args);
  captured.sqlite3 ??= started;
  return started;
}
