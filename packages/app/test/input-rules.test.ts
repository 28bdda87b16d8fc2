/*
 * Tests the rules that rewrite a text field's value on each edit, both as the ready-made lists for
 * part numbers and quantities and one by one. A rule takes the value before the edit and the
 * proposed one and returns the value to use, including cursor or selection. Cases are written as
 * marked text: v parses the marks into a value and show turns the result back into marked text, so
 * one string comparison covers both the text and the cursor.
 */
import { describe, expect, test } from 'vitest';
import {
  applyInputRules,
  collapsed,
  digitsOnly,
  editedValue,
  MaxLengthRule,
  type EditedValue,
} from '../src/services/input-rule';
import { PartNumberFormatter } from '../src/services/part-number-formatter';
import { UpperCaseFormatter } from '../src/services/upper-case-formatter';
import { VeltoInputFormatter } from '../src/services/velto-input-formatter';

/** A value written as text with "|" for the cursor, or "[" and "]" around a selection. */
function v(marked: string): EditedValue {
  // The cursor mark is looked for first, and its index is already the cursor's offset in the text
  // without it.
  const cursor = marked.indexOf('|');
  if (cursor >= 0) return editedValue(marked.replace('|', ''), collapsed(cursor));
  const start = marked.indexOf('[');
  const end = marked.indexOf(']');
  if (start >= 0 && end > start) {
    // Removing the opening bracket moves everything after it one to the left, hence the minus one.
    // In A[BC ]123 the brackets stand at 1 and 5, giving base 1 and extent 4 in ABC 123.
    return editedValue(marked.replace('[', '').replace(']', ''), { base: start, extent: end - 1 });
  }
  return editedValue(marked);
}

/**
 * The reverse of v, used on results. A base equal to the extent is written as a cursor.
 */
function show(value: EditedValue): string {
  const { text, selection } = value;
  if (selection.base === selection.extent) {
    return `${text.slice(0, selection.base)}|${text.slice(selection.base)}`;
  }
  // A selection made backwards has its base after its extent, so the two are put in ascending
  // order before slicing; the direction is not shown.
  const [a, b] = [selection.base, selection.extent].sort((x, y) => x - y) as [number, number];
  return `${text.slice(0, a)}[${text.slice(a, b)}]${text.slice(b)}`;
}

type Case = [description: string, before: string, proposed: string, expected: string];

describe('partNumberInputFormatterList', () => {
  const rules = VeltoInputFormatter.partNumberInputFormatterList;
  // The length limit applies to the formatted text: 30 pasted characters become ABC, a space and
  // 20 more, 24 in all. Text starting with a dot gets no space, and its dot counts towards the 24.
  // Where the text is reformatted after an edit in the middle, the cursor goes to the end: AB 1234
  // loses its space, gets a new one after the third character and becomes AB1 234.
  const cases: Case[] = [
    ['typing upper-cases and spaces after the third character', 'abc|', 'abc1|', 'ABC 1|'],
    ['the next character moves through the space', 'ABC 1|', 'ABC 12|', 'ABC 12|'],
    ['deleting back to three characters drops the space', 'ABC 1|', 'ABC |', 'ABC|'],
    ['a typed space after three characters goes again', 'ABC|', 'ABC |', 'ABC|'],
    ['spaced letters run together', '|', 'A B C D|', 'ABC D|'],
    ['three characters stay as they are', 'AB|', 'ABC|', 'ABC|'],
    ['whitespace between non-word characters survives', '|', 'AB- -CD|', 'AB-  -CD|'],
    ['a deletion in the middle puts the cursor at the end', 'ABC 1234|', 'AB| 1234', 'AB1 234|'],
    ['an insertion in the middle reformats the whole text', 'ABC 123|', 'AXBC 123', 'AXB C123|'],
    ['tabs and no-break spaces count as whitespace', '|', 'ab\tc\u00a0d|', 'ABC D|'],
    ['a leading run of blanks goes', '|', '   abc1|', 'ABC 1|'],
    ['a scanned UPC is upper-cased, never spaced', '|', '.012345678905|', '.012345678905|'],
    ['a UPC edit does not insert a space', '.0123|', '.0123a|', '.0123A|'],
    ['a UPC is cut at 24', '|', '.0123456789012345678901234|', '.01234567890123456789012|'],
    ['emptying the field stays empty', 'A|', '|', '|'],
    [
      'a pasted 30 characters keep the first 24 formatted',
      '|',
      'abcdefghijklmnopqrstuvwxyz1234|',
      'ABC DEFGHIJKLMNOPQRSTUVW|',
    ],
    ['moving the cursor leaves the value untouched', 'abc 1|', 'ab|c 1', 'ab|c 1'],
    ['selecting leaves the value untouched', 'ABC 123|', 'A[BC ]123', 'A[BC ]123'],
  ];
  test.each(cases)('%s: %j → %j gives %j', (_d, before, proposed, expected) => {
    expect(show(applyInputRules(rules, v(before), v(proposed)))).toBe(expected);
  });

  test('the rules never change the value before the edit', () => {
    const before = v('abc|');
    // A text copy, since comparing the object with itself would not reveal a change made in place.
    const snapshot = JSON.stringify(before);
    applyInputRules(rules, before, v('abc1|'));
    expect(JSON.stringify(before)).toBe(snapshot);
  });

  test('the composing range of the proposed value is kept', () => {
    // The range stays 0 to 4 although the inserted space makes the text five characters long.
    const proposed = editedValue('abc1', collapsed(4), { start: 0, end: 4 });
    expect(applyInputRules(rules, v('abc|'), proposed).composing).toEqual({ start: 0, end: 4 });
  });

  test('the list is made once and shared', () => {
    // Identity, not equality: a getter that built a new list on each read would fail here.
    expect(VeltoInputFormatter.partNumberInputFormatterList).toBe(rules);
  });
});

describe('quantityInputFormatterList', () => {
  const rules = VeltoInputFormatter.quantityInputFormatterList;
  // The cut to six comes before the digit filter. From 12a4567 the first six characters are
  // 12a456, and without the letter 12456 is left, one digit short of the limit. Filtering first
  // would have kept 124567.
  const cases: Case[] = [
    ['digits pass', '1|', '12|', '12|'],
    ['six digits at most', '123456|', '1234567|', '123456|'],
    ['cut to six before non-digits go', '|', '12a4567|', '12456|'],
    ['a letter is refused', '1|', '1a|', '1|'],
    ['a minus sign is refused', '|', '-5|', '5|'],
    ['a decimal point is refused', '2|', '2.|', '2|'],
    ['a plus sign and blanks are refused', '|', '+ 3|', '3|'],
    ['non-ASCII digits are refused', '|', '١٢3|', '3|'],
    ['the cursor moves left past removed characters', '12|34', '12x|34', '12|34'],
  ];
  test.each(cases)('%s: %j → %j gives %j', (_d, before, proposed, expected) => {
    expect(show(applyInputRules(rules, v(before), v(proposed)))).toBe(expected);
  });
});

describe('UpperCaseFormatter alone', () => {
  const rule = new UpperCaseFormatter();
  // Upper-casing happens only when the text differs from the one before, so a mere cursor move or
  // selection leaves lower case as it is.
  const cases: Case[] = [
    ['typing upper-cases', 'ab|', 'abc|', 'ABC|'],
    ['the cursor stays where it was proposed', 'ac|', 'a|bc', 'A|BC'],
    ['a selection stays as proposed', 'abc|', '[ab]c', '[ab]c'],
    ['moving the cursor leaves lower case alone', 'abc|', 'a|bc', 'a|bc'],
  ];
  test.each(cases)('%s: %j → %j gives %j', (_d, before, proposed, expected) => {
    expect(show(rule.formatEditUpdate(v(before), v(proposed)))).toBe(expected);
  });
});

describe('PartNumberFormatter alone', () => {
  const rule = new PartNumberFormatter();
  test.each<Case>([
    ['does not upper-case', '|', 'abc1|', 'abc 1|'],
    ['leaves an unchanged text alone', 'A B|', 'A| B', 'A| B'],
  ])('%s: %j → %j gives %j', (_d, before, proposed, expected) => {
    expect(show(rule.formatEditUpdate(v(before), v(proposed)))).toBe(expected);
  });
});

describe('MaxLengthRule', () => {
  // Length is counted in UTF-16 units, of which the emoji takes two. With a limit of 3 only half
  // of it would fit, so it is dropped whole and ab remains.
  test.each<[number, string, string]>([
    [20, 'abcdefghijklmnopqrstu|', 'abcdefghijklmnopqrst|'],
    [20, 'abcdefghijklmnopqrst|', 'abcdefghijklmnopqrst|'],
    [3, 'ab😀|', 'ab|'],
  ])('max %i: %j gives %j', (max, proposed, expected) => {
    expect(show(new MaxLengthRule(max).formatEditUpdate(v('|'), v(proposed)))).toBe(expected);
  });
});

test('digitsOnly keeps an unchanged value as the same object', () => {
  const value = v('123|');
  // Returning the same object lets a caller see by identity that nothing was altered.
  expect(digitsOnly.formatEditUpdate(v('12|'), value)).toBe(value);
});
