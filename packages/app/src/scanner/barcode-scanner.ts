/** What a camera scan is started with. */
export interface ScanOptions {
  /** Texts of the scanner's buttons. */
  readonly strings: {
    readonly cancel: string;
    readonly flashOn: string;
    readonly flashOff: string;
  };
  /** Formats to look for; empty: every format. */
  readonly restrictFormat: readonly string[];
  /** -1: the platform's default (rear) camera. */
  readonly useCamera: number;
  /** Switch the torch on as the scanner opens, where the camera has one. */
  readonly autoEnableFlash: boolean;
  readonly android: { readonly aspectTolerance: number; readonly useAutoFocus: boolean };
}

export interface ScanResult {
  /** The barcode's content; "" when the user cancelled. */
  readonly rawContent: string;
  /** The detector's format name ("upc_a", "ean_13", ...); "" when cancelled. */
  readonly format: string;
}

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

export const cancelledScan: ScanResult = { rawContent: '', format: '' };

/**
 * Opens the full-screen camera scanner and completes with what it read, or with an empty result when
 * the user cancels; fails with a `ScannerError`. The scanner and its ZXing code load on the first
 * scan only, so that the app starts without them.
 */
export async function scanBarcode(options: ScanOptions): Promise<ScanResult> {
  const { openCameraScanner } = await import('./camera-scanner');
  return openCameraScanner(options);
}
