/** The badge's and the sign-out dialog's count, in words. */
export function linesWaitingText(count: number): string {
  return count === 1 ? '1 line waiting for the server' : `${count} lines waiting for the server`;
}
