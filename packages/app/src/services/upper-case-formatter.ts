import type { EditedValue, InputRule } from './input-rule';

/** Upper-cases every edit that changes the text; selection-only moves pass untouched. */
export class UpperCaseFormatter implements InputRule {
  formatEditUpdate(oldValue: EditedValue, newValue: EditedValue): EditedValue {
    if (newValue.text === oldValue.text) return newValue;
    const text = newValue.text.toUpperCase();
    if (text === newValue.text) return newValue;
    // A few letters grow when upper-cased (ß → SS); keep the offsets inside the text.
    const limit = (offset: number): number => Math.min(offset, text.length);
    return {
      text,
      selection: { base: limit(newValue.selection.base), extent: limit(newValue.selection.extent) },
      composing: newValue.composing,
    };
  }
}
