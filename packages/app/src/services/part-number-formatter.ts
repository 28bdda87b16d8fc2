import { removePartNumberWhitespace } from '@dravik/core';
import { collapsed, type EditedValue, type InputRule } from './input-rule';

/**
 * Spaces a part number as "ABC 123...": whitespace removed, then one space after the third
 * character. The cursor always goes to the end, since the space moves as the user types.
 */
export class PartNumberFormatter implements InputRule {
  formatEditUpdate(oldValue: EditedValue, newValue: EditedValue): EditedValue {
    if (newValue.text === oldValue.text) return newValue;
    if (newValue.text === '') return newValue;
    // A leading "." marks a scanned UPC, which is never reformatted.
    if (newValue.text.startsWith('.')) return newValue;
    const t = removePartNumberWhitespace(newValue.text);
    const n = t.length;
    const [text, cursor] = n >= 4 ? [`${t.slice(0, 3)} ${t.slice(3)}`, n + 1] : [t, n];
    return { text, selection: collapsed(cursor), composing: newValue.composing };
  }
}
