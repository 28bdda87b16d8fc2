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

export const cancelledScan: ScanResult = { rawContent: '', format: '' };

/** A camera that stays open after a read, until the user closes it. */
export interface ContinuousScan {
  /** Each new read; completes with the running count to show. */
  onRead(result: ScanResult): Promise<number>;
}
