/*
 * Looks up numeric settings by key; a missing row or null value gives the fallback, a stored 0
 * does not.
 */
import type { Database } from 'better-sqlite3';

export class SettingsRepository {
  private readonly getStmt;

  constructor(db: Database) {
    this.getStmt = db.prepare<[string], { value: number }>(
      'SELECT value FROM settings WHERE key = ?',
    );
  }

  number(key: string, fallback: number): number {
    return this.getStmt.get(key)?.value ?? fallback;
  }
}
