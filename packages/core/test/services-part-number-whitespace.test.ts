/*
 * Pins which whitespace disappears from a part-number text: whitespace next to an ASCII word
 * character goes, whitespace between two other characters stays. A table covers placements and
 * character classes, a sweep covers the space characters themselves, and a last test repeats the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { removePartNumberWhitespace } from '../src/services/part-number-whitespace';

describe('removePartNumberWhitespace', () => {
  it.each([
    ['a blank between abbreviation and part number', 'ABC 123', 'ABC123'],
    ['a run of blanks before a word character', 'ABC   123', 'ABC123'],
    ['every blank of a spaced-out text', 'A B C D', 'ABCD'],
    ['a blank inside the part number as well', 'ABC   12 3', 'ABC123'],
    ['a tab', 'ABC\t123', 'ABC123'],
    ['leading whitespace', '  ABC', 'ABC'],
    ['only one of two trailing blanks', 'ABC  ', 'ABC '],
    ['a blank between a word character and a punctuation mark', 'AB -CD', 'AB-CD'],
    ['nothing between two punctuation marks', 'AB- -CD', 'AB- -CD'],
    ['nothing in a text without whitespace', '.012345678905', '.012345678905'],
    ['nothing between non-ASCII letters, which are not word characters', 'É É', 'É É'],
    ['the blank before an ASCII letter after a non-ASCII one', 'É B', 'ÉB'],
    ['underscores and digits as word characters', '_ 1', '_1'],
    ['an empty text', '', ''],
  ])('removes %s', (_what, text, expected) => {
    expect(removePartNumberWhitespace(text)).toBe(expected);
  });

  it('treats every Unicode space separator and line terminator as whitespace', () => {
    const separators: string[] = [];
    // One UTF-16 unit at a time suffices, because Unicode has no space separator above U+FFFF.
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      if (/\p{Zs}/u.test(char)) separators.push(char);
    }
    const terminators = ['\n', '\r', '\u2028', '\u2029'];
    // Guards the sweep: a class that matched nothing would leave only the terminators to try.
    expect(separators).toContain('\u3000');
    for (const space of [...separators, ...terminators]) {
      expect(
        removePartNumberWhitespace(`ABC${space}123`),
        `U+${space.charCodeAt(0).toString(16)}`,
      ).toBe('ABC123');
    }
  });

  it('gives the same answer when called again (the pattern keeps no position)', () => {
    expect(removePartNumberWhitespace('ABC 123')).toBe('ABC123');
    // The blank sits at index 2 here and at 3 above, so a position carried over from the first
    // call would miss it.
    expect(removePartNumberWhitespace('XY 9')).toBe('XY9');
  });
});
