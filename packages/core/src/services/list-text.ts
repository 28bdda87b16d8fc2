/** The text form of a list of records as log lines print it: "[a, b]", or null when there is none. */
export function listText(list: readonly { toString(): string }[] | null | undefined): string {
  return list == null ? 'null' : `[${list.map((item) => item.toString()).join(', ')}]`;
}
