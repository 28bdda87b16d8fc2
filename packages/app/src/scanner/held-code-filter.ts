/**
 * A camera that stays open reads the code held in front of it in every frame. It counts once until
 * another code, or a frame without any code, has been seen.
 */
export class HeldCodeFilter {
  private held: string | null = null;

  /** The frame's code when it is a new read, else null; `code` is null for a frame without a code. */
  frame(code: string | null): string | null {
    if (code === this.held) return null;
    this.held = code;
    return code;
  }
}
