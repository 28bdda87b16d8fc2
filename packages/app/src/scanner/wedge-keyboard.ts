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
  /** True while a scan is being handled: the next key may well be another scan's first. */
  readonly expectBurst?: () => boolean;
}

/** Puts `text` in at the field's cursor as it is now, as one edit. */
function insertText(field: NativeField, text: string): void {
  const length = field.value.length;
  const start = field.selectionStart ?? length;
  const end = field.selectionEnd ?? length;
  const value = field.value.slice(0, start) + text + field.value.slice(end);
  setFieldText({ field, value, start, end }, value, start + text.length);
}

/**
 * Listens to every key of the document and takes a keyboard-wedge scanner's burst out of the
 * field that has the focus, whichever it is: the burst's first key is taken back from that field
 * (or held, when a burst is expected), the others and the closing Enter never reach it, and the
 * whole text goes to `onScan` once the burst has ended. A person's keys pass untouched; quick ones
 * that were held are given back to the field they were typed into. Returns the function that
 * stops listening.
 */
export function attachWedgeKeyboard(options: WedgeKeyboardOptions): () => void {
  const detector = new KeyBurstDetector(wedgeBurstOptions);
  // The field that had the focus when the first key was typed, and what it held before that key.
  let first: FieldSnapshot | null = null;
  // What that field held once the first key had landed, to know whether it is still the key's.
  let landed: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const settle = (outcome: KeyBurstOutcome) => {
    const target = first;
    first = null;
    landed = null;
    if (outcome.action === 'scan') options.onScan(outcome.text);
    else if (outcome.action === 'release' && target) insertText(target.field, outcome.text);
  };

  // A pause check that runs this late found the page busy: keys typed meanwhile may not have
  // reached it yet, and they are judged by when they were typed. It looks again once more.
  const LATE_MS = 20;
  const schedulePause = (lookedAgain = false) => {
    clearTimeout(timer);
    const delay = detector.pauseDueMs + 5;
    const due = performance.now() + delay;
    timer = setTimeout(() => {
      if (!detector.holding) return;
      if (!lookedAgain && performance.now() - due > LATE_MS) schedulePause(true);
      else settle(detector.pause(performance.now()));
    }, delay);
  };

  const hold = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const key = burstKey(event);
    if (key === null) return;
    if (options.active && !options.active() && !detector.holding) return;
    const outcome = detector.key(key, event.timeStamp, options.expectBurst?.() ?? false);
    switch (outcome.action) {
      case 'pass':
        // A key that may start a burst: what its field held before it, to take it back.
        first = key === 'Enter' ? null : snapshotOf(focusedField());
        landed = null;
        return;
      case 'hold':
        hold(event);
        if (outcome.retract) {
          // Unless the program has set the field's text since, the first key is still in it.
          if (first && landed !== null && first.field.value === landed) {
            setFieldText(first, first.value, first.start);
          }
        } else if (!first) {
          first = snapshotOf(focusedField());
        }
        schedulePause();
        return;
      default: {
        if (outcome.key === 'hold') hold(event);
        clearTimeout(timer);
        settle(outcome);
        if (key !== 'Enter') {
          // The key that ended a late burst starts the next sequence, held or passed.
          first = snapshotOf(focusedField());
          if (outcome.key === 'hold') schedulePause();
        }
      }
    }
  };

  // The input that follows a passed first key is that key landing in its field; heard as it
  // bubbles, once the field's input rules have made their text.
  const onInput = (event: Event) => {
    if (first && landed === null && event.composedPath().includes(first.field)) {
      landed = first.field.value;
    }
  };

  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('input', onInput);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('input', onInput);
  };
}
