import { useMemo, type MutableRefObject } from 'react';
import {
  applyInputRules,
  editedValue,
  emptyRange,
  type EditedValue,
  type InputRule,
} from './input-rule';

type NativeField = HTMLInputElement | HTMLTextAreaElement;

function nativeField(target: EventTarget | null): NativeField | null {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    ? target
    : null;
}

function readValue(field: NativeField): EditedValue {
  const length = field.value.length;
  const start = field.selectionStart ?? length;
  const end = field.selectionEnd ?? length;
  const backward = field.selectionDirection === 'backward';
  return {
    text: field.value,
    selection: backward ? { base: end, extent: start } : { base: start, extent: end },
    composing: emptyRange,
  };
}

function writeValue(field: NativeField, value: EditedValue): void {
  if (field.value !== value.text) field.value = value.text;
  // Setting a selection on a field without focus would give it the focus in some WebViews.
  if (field.ownerDocument.activeElement !== field) return;
  const { base, extent } = value.selection;
  field.setSelectionRange(
    Math.min(base, extent),
    Math.max(base, extent),
    base > extent ? 'backward' : 'forward',
  );
}

/**
 * Runs `rules` on every edit of the text field inside `host` (an `ion-input` or a plain input)
 * before anything else sees it, and puts the cursor where the rules leave it.
 *
 * The listeners sit on the host in the capture phase, so they run before `ion-input`'s own input
 * handler, which then reads the formatted text and reports it through `ionInput`. Text set by the
 * program (a `value` prop) is not an edit and passes no rule. While an input method composes, the
 * text is left alone and formatted once the composition ends, so the IME is not disturbed.
 * Returns the function that detaches the listeners.
 */
export function attachInputRules(host: HTMLElement, rules: readonly InputRule[]): () => void {
  let before: EditedValue | null = null;
  let last: EditedValue | null = null;
  let composing = false;
  let redispatching = false;

  const format = (field: NativeField): boolean => {
    const oldValue = before ?? last ?? editedValue('');
    before = null;
    const proposed = readValue(field);
    const result = applyInputRules(rules, oldValue, proposed);
    last = result;
    const changed =
      result.text !== proposed.text ||
      result.selection.base !== proposed.selection.base ||
      result.selection.extent !== proposed.selection.extent;
    if (changed) writeValue(field, result);
    return result.text !== proposed.text;
  };

  const onBeforeInput = (event: Event): void => {
    const field = nativeField(event.target);
    if (field && !composing) before = readValue(field);
  };

  const onInput = (event: Event): void => {
    if (redispatching) return;
    const field = nativeField(event.target);
    if (!field) return;
    if (composing || (event instanceof InputEvent && event.isComposing)) return;
    format(field);
  };

  const onCompositionStart = (event: Event): void => {
    const field = nativeField(event.target);
    if (!field) return;
    composing = true;
    before = readValue(field);
  };

  const onCompositionEnd = (event: Event): void => {
    const field = nativeField(event.target);
    composing = false;
    if (!field) return;
    // The field already reported the composed text; report the formatted one as a new input.
    if (format(field)) {
      redispatching = true;
      try {
        field.dispatchEvent(new Event('input', { bubbles: true }));
      } finally {
        redispatching = false;
      }
    }
  };

  host.addEventListener('beforeinput', onBeforeInput, true);
  host.addEventListener('input', onInput, true);
  host.addEventListener('compositionstart', onCompositionStart, true);
  host.addEventListener('compositionend', onCompositionEnd, true);
  return () => {
    host.removeEventListener('beforeinput', onBeforeInput, true);
    host.removeEventListener('input', onInput, true);
    host.removeEventListener('compositionstart', onCompositionStart, true);
    host.removeEventListener('compositionend', onCompositionEnd, true);
  };
}

/**
 * A callback ref for a text field that runs `rules` on its edits (see `attachInputRules`); `ref`,
 * when given, receives the element too. Keep the rule list stable (a shared list or a memo): a new
 * list re-attaches the listeners.
 */
export function useInputRules<T extends HTMLElement>(
  rules: readonly InputRule[],
  ref?: MutableRefObject<T | null>,
): (element: T | null) => void {
  return useMemo(() => {
    // React hands a callback ref null when the element goes or the callback is replaced.
    let detach: (() => void) | undefined;
    return (element: T | null) => {
      detach?.();
      detach = element ? attachInputRules(element, rules) : undefined;
      if (ref) ref.current = element;
    };
  }, [rules, ref]);
}
