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
  private committing: Promise<unknown> = Promise.resolve();

  constructor(private readonly cartPartDBHelper: CartPartDBHelper) {}

  update(line: CartPart): void {
    if (this.lines.push(line) >= linesPerTransaction) this.commit(true);
  }

  /** Commits what is left; completes when every write has, or with the first write's error. */
  settle(): Promise<unknown> {
    // No request follows to let go first: the run waits for this commit alone.
    this.commit(false);
    return this.committing;
  }

  private commit(afterNextRequest: boolean): void {
    const lines = this.lines.splice(0);
    if (lines.length === 0) return;
    // A timer, so that the request the caller is about to send goes out first: a synchronous
    // driver holds the thread for the whole commit. After a failure nothing more is written.
    const turn = afterNextRequest
      ? () => new Promise((resolve) => setTimeout(resolve, 0))
      : () => undefined;
    this.committing = this.committing.then(turn).then(() => this.cartPartDBHelper.updateAll(lines));
    // Reported by `settle`, at the end of the run.
    this.committing.catch(() => undefined);
  }
}
