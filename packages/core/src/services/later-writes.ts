import type { CartPartDBHelper } from '../database/cart-part-db-helper';
import type { CartPart } from '../records/cart-part';

/** How many lines one transaction writes: one file sync for several lines. */
const linesPerTransaction = 8;

/**
 * Row writes of a synchronisation that need not be on disk before its next request: each writes
 * back what the row already held when the run read it, so a crash before the write loses
 * nothing. They are committed a few lines at a time, while the next request is in flight.
 */
export class LaterWrites {
  private lines: CartPart[] = [];
  private committing: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  constructor(private readonly cartPartDBHelper: CartPartDBHelper) {}

  update(line: CartPart): void {
    this.lines.push(line);
    if (this.lines.length >= linesPerTransaction) this.commitSoon();
  }

  /** Throws the error of a write that failed, so that the run stops at the next line. */
  check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Commits what is left and waits for every write. */
  async settle(): Promise<void> {
    if (this.lines.length > 0) this.commitSoon();
    await this.committing;
    this.check();
  }

  private commitSoon(): void {
    const lines = this.lines;
    this.lines = [];
    this.committing = this.committing
      // A timer, so that the request the caller is about to send goes out first: a synchronous
      // driver holds the thread for the whole commit.
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => this.cartPartDBHelper.updateAll(lines))
      .catch((error: unknown) => {
        this.failure ??= { error };
      });
  }
}
