/**
 * Scanners often report one read twice, a few hundred milliseconds apart (a wedge that repeats, a
 * trigger held a moment too long). The same code again within the window counts once; each read
 * of it moves the window on, so a stream of repeats counts once too.
 */
export class DoubleReadFilter {
  private lastCode: string | null = null;
  private lastTime = Number.NEGATIVE_INFINITY;

  constructor(private readonly windowMs = 500) {}

  /** True when the read counts; false for a double read. */
  accept(code: string, time: number): boolean {
    const repeat = code === this.lastCode && time - this.lastTime <= this.windowMs;
    this.lastCode = code;
    this.lastTime = time;
    return !repeat;
  }
}
