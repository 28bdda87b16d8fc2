/** Failure codes of a scan; only a refused permission is shown to the user. */
export type ScannerErrorCode = 'PERMISSION_NOT_GRANTED' | 'NO_CAMERA' | 'UNKNOWN';

export class ScannerError extends Error {
  override name = 'ScannerError';

  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(message);
  }
}
