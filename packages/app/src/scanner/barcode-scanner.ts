import type { ContinuousScan, ScanOptions, ScanResult } from './scan-types';

export {
  cancelledScan,
  type ContinuousScan,
  type ScanOptions,
  type ScanResult,
} from './scan-types';
export { ScannerError, type ScannerErrorCode } from './scanner-error';

/**
 * Opens the full-screen camera scanner and completes with what it read, or with an empty result when
 * the user cancels; fails with a `ScannerError`. The scanner and its ZXing code load on the first
 * scan only, so that the app starts without them.
 */
export async function scanBarcode(
  options: ScanOptions,
  continuous?: ContinuousScan,
): Promise<ScanResult> {
  const { openCameraScanner } = await import('./camera-scanner');
  return openCameraScanner(options, continuous);
}
