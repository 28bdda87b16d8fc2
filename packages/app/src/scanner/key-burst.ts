/**
 * Tells a keyboard-wedge scanner from a person at the keyboard. A wedge types a code as keys a
 * few milliseconds apart, usually ending with Enter; a person leaves 80 ms or more between keys.
 * The first key of a burst cannot be told from a person's, so it normally reaches the field it was
 * typed into and is taken back once the second key comes too fast; every later key of the burst
 * is held. When a burst is to be expected (right after one, or while a scan is being handled) the
 * first key is held as well, and given back if no fast key follows it. Time is given by the
 * caller, so that the detector is a pure state machine.
 */
export interface KeyBurstOptions {
  /** Keys at most this far apart belong to one burst. */
  readonly maxGapMs: number;
  /** A burst without Enter ends when no key has come for this long. */
  readonly endPauseMs: number;
  /** A shorter burst is a person's quick keys: they are given back to the field. */
  readonly minLength: number;
  /** For this long after a burst has ended the next one is expected. */
  readonly afterBurstMs: number;
}

// Four keys, each within 40 ms of the last, are beyond a person even in a fast roll of the fingers.
export const wedgeBurstOptions: KeyBurstOptions = {
  maxGapMs: 40,
  endPauseMs: 100,
  minLength: 4,
  afterBurstMs: 300,
};

export type KeyBurstOutcome =
  /** The key goes where it was typed. */
  | { readonly action: 'pass' }
  /** The key is held; `retract` asks to take back the first key, which had passed. */
  | { readonly action: 'hold'; readonly retract: boolean }
  /** A burst ended: its whole text is a scan. `key` says what to do with the key that ended it. */
  | { readonly action: 'scan'; readonly text: string; readonly key: 'pass' | 'hold' }
  /** Held keys that were no scan: they go back to the field they were typed into. */
  | { readonly action: 'release'; readonly text: string; readonly key: 'pass' | 'hold' };

const pass: KeyBurstOutcome = { action: 'pass' };

export class KeyBurstDetector {
  private text = '';
  private lastTime = Number.NEGATIVE_INFINITY;
  private lastBurstEnd = Number.NEGATIVE_INFINITY;
  private inBurst = false;
  private firstHeld = false;

  constructor(private readonly options: KeyBurstOptions = wedgeBurstOptions) {}

  /** True while keys are held: `pause` is due `pauseDueMs` after the last key. */
  get holding(): boolean {
    return this.inBurst || this.firstHeld;
  }

  get pauseDueMs(): number {
    return this.inBurst ? this.options.endPauseMs : this.options.maxGapMs;
  }

  /**
   * A key press: one printable character, or "Enter". Other keys are no concern of the detector.
   * `expectBurst` holds a first key that would otherwise pass (a scan is being handled).
   */
  key(key: string, time: number, expectBurst = false): KeyBurstOutcome {
    const fast = time - this.lastTime <= this.options.maxGapMs;
    if (key === 'Enter') {
      if (this.inBurst) return this.end('hold', time);
      if (this.firstHeld) return this.end('pass', time);
      this.reset();
      return pass;
    }
    if (!fast) {
      // A key long after the last one: held keys (whose pause check came late) go first.
      const ended = this.holding ? this.end('pass', time) : pass;
      this.text = key;
      this.lastTime = time;
      this.firstHeld = expectBurst || time - this.lastBurstEnd <= this.options.afterBurstMs;
      if (ended.action === 'pass')
        return this.firstHeld ? { action: 'hold', retract: false } : pass;
      return { ...ended, key: this.firstHeld ? 'hold' : 'pass' } as KeyBurstOutcome;
    }
    this.text += key;
    this.lastTime = time;
    const retract = !this.inBurst && !this.firstHeld;
    this.inBurst = true;
    this.firstHeld = false;
    return { action: 'hold', retract };
  }

  /** The pause check: ends a burst, or gives back a held first key, once its time has passed. */
  pause(time: number): KeyBurstOutcome {
    if (time - this.lastTime < this.pauseDueMs) return pass;
    if (!this.holding) {
      this.reset();
      return pass;
    }
    return this.end('pass', time);
  }

  private end(key: 'pass' | 'hold', time: number): KeyBurstOutcome {
    const { text, inBurst } = this;
    this.reset();
    if (inBurst && text.length >= this.options.minLength) {
      this.lastBurstEnd = time;
      return { action: 'scan', text, key };
    }
    return { action: 'release', text, key };
  }

  private reset(): void {
    this.text = '';
    this.lastTime = Number.NEGATIVE_INFINITY;
    this.inBurst = false;
    this.firstHeld = false;
  }
}
