/** A selection as two offsets in UTF-16 code units; a cursor has base === extent. */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** The span an input method is still composing; start = end = -1 when nothing is composing. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const emptyRange: TextRange = { start: -1, end: -1 };

/** What a text field holds: its text, its selection and its composing range. */
export interface EditedValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

/** One rule of a field: given the value before an edit and the proposed value, the value to show. */
export interface InputRule {
  formatEditUpdate(oldValue: EditedValue, newValue: EditedValue): EditedValue;
}

export function editedValue(
  text: string,
  selection: TextSelection = { base: text.length, extent: text.length },
  composing: TextRange = emptyRange,
): EditedValue {
  return { text, selection, composing };
}

export function collapsed(offset: number): TextSelection {
  return { base: offset, extent: offset };
}

/** Runs a field's rules in order, each on the previous rule's result; the value before stays fixed. */
export function applyInputRules(
  rules: readonly InputRule[],
  oldValue: EditedValue,
  newValue: EditedValue,
): EditedValue {
  return rules.reduce((value, rule) => rule.formatEditUpdate(oldValue, value), newValue);
}

function clamp(offset: number, length: number): number {
  return Math.min(Math.max(offset, -1), length);
}

function clampRange(range: TextRange, length: number): TextRange {
  const start = clamp(range.start, length);
  const end = clamp(range.end, length);
  return start < 0 || end < 0 || start > end ? emptyRange : { start, end };
}

/** Keeps the text at most `maxLength` code units long; a longer edit is cut back from its end. */
export class MaxLengthRule implements InputRule {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: EditedValue, newValue: EditedValue): EditedValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    let cut = this.maxLength;
    // Never leave half of a surrogate pair at the end.
    const last = newValue.text.charCodeAt(cut - 1);
    if (cut > 0 && last >= 0xd800 && last <= 0xdbff) cut -= 1;
    const text = newValue.text.slice(0, cut);
    return {
      text,
      selection: {
        base: Math.min(newValue.selection.base, cut),
        extent: Math.min(newValue.selection.extent, cut),
      },
      composing: clampRange(newValue.composing, cut),
    };
  }
}

/** Keeps only the characters that `allowed` matches; offsets move left past every removed one. */
export class FilteringRule implements InputRule {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: EditedValue, newValue: EditedValue): EditedValue {
    const source = newValue.text;
    let text = '';
    // removedBefore[i]: how many characters before offset i were dropped.
    const removedBefore: number[] = [0];
    for (let i = 0; i < source.length; i++) {
      const ch = source.charAt(i);
      const keep = this.allowed.test(ch);
      if (keep) text += ch;
      removedBefore.push((removedBefore[i] ?? 0) + (keep ? 0 : 1));
    }
    if (text === source) return newValue;
    const move = (offset: number): number =>
      offset < 0 ? offset : offset - (removedBefore[Math.min(offset, source.length)] ?? 0);
    const composing =
      newValue.composing.start < 0
        ? emptyRange
        : clampRange(
            { start: move(newValue.composing.start), end: move(newValue.composing.end) },
            text.length,
          );
    return {
      text,
      selection: { base: move(newValue.selection.base), extent: move(newValue.selection.extent) },
      composing,
    };
  }
}

/** ASCII digits only: signs, decimal points and letters are dropped. */
export const digitsOnly: InputRule = new FilteringRule(/^[0-9]$/);
