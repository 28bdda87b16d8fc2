import type { Database } from 'better-sqlite3';

export interface UserRow {
  store_id: string;
  user_id: string;
  password_hash: string;
  usertype: string;
  cart_caption: string;
}

// A cart that was never named still has a text: an empty one would read, on the app's side, as
// "never signed in" and send a new user back to the sign-in form at the next start.
export const defaultCartCaption = 'Cart';

/** The cart text of a user row, as the login and cart answers give it. */
export function cartText(row: Pick<UserRow, 'cart_caption'>): string {
  return row.cart_caption || defaultCartCaption;
}

export class UsersRepository {
  private readonly findStmt;
  private readonly captionStmt;
  private readonly setCaptionStmt;

  constructor(db: Database) {
    this.findStmt = db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE store_id = ? AND user_id = ?',
    );
    this.captionStmt = db.prepare<[string, string], { cart_caption: string }>(
      'SELECT cart_caption FROM users WHERE store_id = ? AND user_id = ?',
    );
    this.setCaptionStmt = db.prepare<[string, string, string]>(
      'UPDATE users SET cart_caption = ? WHERE store_id = ? AND user_id = ?',
    );
  }

  find(store: string, user: string): UserRow | null {
    return this.findStmt.get(store, user) ?? null;
  }

  cartCaption(store: string, user: string): string {
    const row = this.captionStmt.get(store, user);
    return row ? cartText(row) : defaultCartCaption;
  }

  setCartCaption(store: string, user: string, caption: string): void {
    this.setCaptionStmt.run(caption, store, user);
  }
}
