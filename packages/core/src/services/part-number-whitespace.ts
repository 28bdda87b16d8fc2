// JavaScript's \s already covers every Unicode space separator and the line terminators, and \b
// stays ASCII-word based (A-Z, a-z, 0-9, _) without the `u` flag too, so the pattern is used as is.
const PART_NUMBER_WHITESPACE = /\s+\b|\b\s/g;

/**
 * Removes a run of whitespace before a word character and one whitespace character after a word
 * character, leaving whitespace between two non-word characters: "ABC 123" becomes "ABC123".
 */
export function removePartNumberWhitespace(text: string): string {
  // `replace` with a global pattern starts from index 0 and resets lastIndex, so sharing one
  // RegExp object is safe.
  return text.replace(PART_NUMBER_WHITESPACE, '');
}
