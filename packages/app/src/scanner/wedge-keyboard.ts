import { KeyBurstDetector, wedgeBurstOptions, type KeyBurstOutcome } from './key-burst';

type NativeField = HTMLInputElement | HTMLTextAreaElement;

interface FieldSnapshot {
  readonly field: NativeField;
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

function focusedField(): NativeField | null {
  let active = document.activeElement;
  // Ionic's inputs keep their native field in a shadow root or inside the host.
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
    ? active
    : null;
}

function snapshotOf(field: NativeField | null): FieldSnapshot | null {
  if (!field) return null;
  const length = field.value.length;
  return {
    field,
    value: field.value,
    start: field.selectionStart ?? length,
    end: field.selectionEnd ?? length,
  };
}

/**
 * Sets a field's text as an edit would, so that its input rules and its component (ion-input's
 * `ionInput`) hear of it.
 */
function setFieldText(snapshot: FieldSnapshot, text: string, caret: number): void {
  const { field } = snapshot;
  field.value = text;
  if (field.ownerDocument.activeElement === field || field.getRootNode() !== document) {
    field.setSelectionRange(caret, caret);
  }
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

/** A key the detector takes part in: one printable character without a command modifier, or Enter. */
function burstKey(event: KeyboardEvent): string | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  if (event.key === 'Enter') return 'Enter';
  return event.key.length === 1 ? event.key : null;
}

export interface WedgeKeyboardOptions {
  /** A whole burst: the scanner's code. */
  readonly onScan: (text: string) => void;
  /** While false (a dialog is up, another view is shown) every key goes its way. */
  readonly active?: () => boolean;
}

/**
 * Listens to every key of the document and takes a keyboard-wedge scanner's burst out of the
 * field that has the focus, whichever it is: the burst's first key is taken back from that field,
 * the others and the closing Enter never reach it, and the whole text goes to `onScan` once the
 * burst has ended. A person's keys pass untouched; two quick ones that were held are given back.
 * Returns the function that stops listening.
 */
export function attachWedgeKeyboard(options: WedgeKeyboardOptions): () => void {
  const detector = new KeyBurstDetector(wedgeBurstOptions);
  let firstKey: FieldSnapshot | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const settle = (outcome: KeyBurstOutcome, snapshot: FieldSnapshot | null) => {
    if (outcome.action === 'scan') {
      firstKey = null;
      options.onScan(outcome.text);
    } else if (outcome.action === 'release') {
      // The keys were a person's after all: they go, in one edit, where they were typed.
      const target = snapshot;
      firstKey = null;
      if (target) {
        const { value, start, end } = target;
        const text = value.slice(0, start) + outcome.text + value.slice(end);
        setFieldText(target, text, start + outcome.text.length);
      }
    }
  };

  const schedulePause = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!detector.holding) return;
      settle(detector.pause(performance.now()), firstKey);
    }, wedgeBurstOptions.endPauseMs + 5);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const key = burstKey(event);
    if (key === null) return;
    if (options.active && !options.active() && !detector.holding) return;
    const before = firstKey;
    const outcome = detector.key(key, event.timeStamp);
    switch (outcome.action) {
      case 'pass':
        // A key that may start a burst: what its field held before it, to take it back.
        firstKey = key === 'Enter' ? null : snapshotOf(focusedField());
        return;
      case 'hold':
        event.preventDefault();
        event.stopPropagation();
        if (outcome.retract && before) {
          setFieldText(before, before.value, before.start);
        }
        schedulePause();
        return;
      default:
        if (outcome.key === 'hold') {
          event.preventDefault();
          event.stopPropagation();
        }
        clearTimeout(timer);
        settle(outcome, before);
        // A slow key that ended a late burst may itself start the next one.
        if (outcome.key === 'pass' && key !== 'Enter') firstKey = snapshotOf(focusedField());
    }
  };

  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('keydown', onKeyDown, true);
  };
}
