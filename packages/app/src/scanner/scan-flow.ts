import type { FeedbackKind } from '../feedback/feedback-service';
import { applyInputRules, editedValue } from '../services/input-rule';
import { VeltoInputFormatter } from '../services/velto-input-formatter';
import { DoubleReadFilter } from './double-read-filter';
import { normaliseProductCode } from './product-code';

/** What a description look-up came to; 'choice': the user is choosing among several parts. */
export type LookupOutcome = 'found' | 'choice' | 'notFound' | 'offline' | 'dismissed';

/** What a scan reached: a misread and a double read go no further. */
export type ScanOutcome = LookupOutcome | 'misread' | 'double';

/** The part entry operations a scan drives. */
export interface ScanTarget {
  /** Sets the part number field's text, as the program does. */
  enterPartNumber(text: string): void;
  /** The description look-up of the field's text. */
  lookUp(): Promise<LookupOutcome>;
  /** "Add to Cart" with the field's text and the quantity field's, or 1. */
  addToCart(): Promise<void>;
  /** Tells the user the code was read wrongly. */
  showMisread(code: string): void;
  feedback(kind: FeedbackKind): void;
  /** The option that adds each scanned part at once. */
  autoAdd(): boolean;
}

export const misreadText = 'Misread barcode, please scan again.';

/** `raw` as the part number field shows it when typed: upper case, spaced, at most 24 characters. */
export function typedPartNumber(raw: string): string {
  return applyInputRules(
    VeltoInputFormatter.partNumberInputFormatterList,
    editedValue(''),
    editedValue(raw),
  ).text;
}

/**
 * The search text of a scanned code: a UPC/EAN in the store's form, marked with "."; anything
 * else as typed, or marked too when `mark` says the read was a barcode (the camera's).
 */
export function scanSearchText(
  raw: string,
  hint?: string,
  mark = false,
): { text: string; misread: boolean } {
  const marked = raw.trim();
  const code = marked.startsWith('.') ? marked.slice(1) : marked;
  const product = normaliseProductCode(code, hint);
  if (product.kind === 'misread') return { text: code, misread: true };
  if (product.kind === 'code') return { text: `.${product.code}`, misread: false };
  if (mark || marked.startsWith('.')) return { text: `.${code}`, misread: false };
  return { text: typedPartNumber(code), misread: false };
}

function feedbackOf(outcome: LookupOutcome): FeedbackKind | null {
  if (outcome === 'found' || outcome === 'choice') return 'found';
  if (outcome === 'notFound') return 'notFound';
  return null;
}

/**
 * A scan from a wedge or the camera, from the read to the cart: the code in the store's form, a
 * misread told as one, a double read counted once, the look-up with its beep, and the add when the
 * user asked for it. Scans run one after another, so that a second never mixes into the first.
 */
export class ScanFlow {
  private readonly doubleReads = new DoubleReadFilter(500);
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly target: ScanTarget,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * `hint` is the camera detector's format, and `mark` marks whatever the camera read as a scan;
   * `add` adds without the option (the camera that stays open).
   */
  scanned(
    raw: string,
    options: { hint?: string; mark?: boolean; add?: boolean } = {},
  ): Promise<ScanOutcome> {
    const { text, misread } = scanSearchText(raw, options.hint, options.mark);
    // Judged on arrival: a double read is one that comes quickly, however long the first takes.
    if (!this.doubleReads.accept(text, this.now())) return Promise.resolve('double');
    const run = this.running.then(() => this.run(text, misread, options.add ?? false));
    this.running = run.catch(() => undefined);
    return run;
  }

  private async run(text: string, misread: boolean, add: boolean): Promise<ScanOutcome> {
    const target = this.target;
    if (misread) {
      target.feedback('misread');
      target.showMisread(text);
      return 'misread';
    }
    target.enterPartNumber(text);
    const outcome = await target.lookUp();
    const kind = feedbackOf(outcome);
    if (kind) target.feedback(kind);
    if ((add || target.autoAdd()) && (outcome === 'found' || outcome === 'offline')) {
      await target.addToCart();
    }
    return outcome;
  }
}
