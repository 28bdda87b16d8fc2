/**
 * Tells a keyboard-wedge scanner from a person at the keyboard. A wedge types a code as keys a
 * few milliseconds apart, usually ending with Enter; a person leaves 80 ms or more between keys.
 * The first key of a burst cannot be told from a person's, so it reaches the field it was typed
 * into and is taken back once the second key comes too fast; every later key of the burst is held.
 * Time is given by the caller, so that the detector is a pure state machine.
 */
export interface KeyBurstOptions {
  /** Keys at most this far apart belong to one burst. */
  readonly maxGapMs: number;
  /** A burst without Enter ends when no key has come for this long. */
  readonly endPauseMs: number;
  /** A shorter burst is a person's quick keys: they are given back to the field. */
  readonly minLength: number;
}

// Four keys, each within 40 ms of the last, are beyond a person even in a fast roll of the fingers.
export const wedgeBurstOptions: KeyBurstOptions = { maxGapMs: 40, endPauseMs: 100, minLength: 4 };

export type KeyBurstOutcome =
  /** The key goes where it was typed. */
  | { readonly action: 'pass' }
  /** The key is held; `retract` asks to take back the first key, which had passed. */
  | { readonly action: 'hold'; readonly retract: boolean }
  /** A burst ended: its whole text is a scan. `key` says what to do with the key that ended it. */
  | { readonly action: 'scan'; readonly text: string; readonly key: 'pass' | 'hold' }
  /** A burst too short for a scan ended: its text goes back to the field it was typed into. */
  | { readonly action: 'release'; readonly text: string; readonly key: 'pass' | 'hold' };

const pass: KeyBurstOutcome = { action: 'pass' };

export class KeyBurstDetector {
  private text = '';
  private lastTime = Number.NEGATIVE_INFINITY;
  private inBurst = false;

  constructor(private readonly options: KeyBurstOptions = wedgeBurstOptions) {}

  /** True while keys are being held for a burst: a pause check is due `endPauseMs` after `key`. */
  get holding(): boolean {
    return this.inBurst;
  }

  /** A key press: one printable character, or "Enter". Other keys are no concern of the detector. */
  key(key: string, time: number): KeyBurstOutcome {
    const fast = time - this.lastTime <= this.options.maxGapMs;
    if (key === 'Enter') {
      if (!this.inBurst) {
        this.reset();
        return pass;
      }
      return this.end('hold');
    }
    if (!fast) {
      // A key long after the last one: a burst still open (its pause check came late) has ended.
      const ended = this.inBurst ? this.end('pass') : pass;
      this.text = key;
      this.lastTime = time;
      return ended;
    }
    this.text += key;
    this.lastTime = time;
    const retract = !this.inBurst;
    this.inBurst = true;
    return { action: 'hold', retract };
  }

  /** The pause check: ends a burst once `endPauseMs` have passed without a key. */
  pause(time: number): KeyBurstOutcome {
    if (time - this.lastTime < this.options.endPauseMs) return pass;
    if (!this.inBurst) {
      this.reset();
      return pass;
    }
    return this.end('pass');
  }

  private end(key: 'pass' | 'hold'): KeyBurstOutcome {
    const text = this.text;
    this.reset();
    return text.length >= this.options.minLength
      ? { action: 'scan', text, key }
      : { action: 'release', text, key };
  }

  private reset(): void {
    this.text = '';
    this.lastTime = Number.NEGATIVE_INFINITY;
    this.inBurst = false;
  }
}
