/*
 * Stores sessions with the expiry time the caller sets. Expired rows are deleted only when a new
 * session is inserted, so some may linger; `findLive` therefore checks the time itself.
 */
import type { Database } from 'better-sqlite3';

export interface SessionRow {
  token_hash: string;
  store_id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** Sessions are keyed by a hash of the cookie's token, so the table alone cannot open a session. */
export class SessionsRepository {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly purgeStmt;

  constructor(db: Database) {
    this.insertStmt = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sessions (token_hash, store_id, user_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // The exact complement of the purge condition: with `expires_at` 5000 a session is live at
    // 4999, and at 5000 it is no longer found and may be deleted.
    this.findStmt = db.prepare<[string, number], SessionRow>(
      'SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  }

  insert(tokenHash: string, store: string, user: string, now: number, expiresAt: number): void {
    this.purgeStmt.run(now);
    this.insertStmt.run(tokenHash, store, user, now, expiresAt);
  }

  findLive(tokenHash: string, now: number): SessionRow | null {
    return this.findStmt.get(tokenHash, now) ?? null;
  }
}
