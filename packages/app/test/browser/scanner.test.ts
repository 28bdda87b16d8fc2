/*
 * Follows a scan to each way it can end without a barcode. Closed by the user, it resolves with
 * `cancelledScan`; refused a camera, it rejects with a `ScannerError`. Either way its overlay must
 * leave the page. The closing cases first wait for a live preview, so that there is a running
 * camera to stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cancelledScan,
  scanBarcode,
  ScannerError,
  type ScanOptions,
} from '../../src/scanner/barcode-scanner';

// The camera scanner in Chromium, on its fake camera (a test pattern with no barcode in it).

const options: ScanOptions = {
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  restrictFormat: ['upc_a', 'ean_13'],
  useCamera: -1,
  autoEnableFlash: false,
  android: { aspectTolerance: 0.5, useAutoFocus: true },
};

async function openedScanner(): Promise<HTMLElement> {
  // `videoWidth` stays 0 until the stream's metadata arrives. Throwing makes `waitFor` try again,
  // for up to ten seconds.
  await vi.waitFor(
    () => {
      const video = document.querySelector<HTMLVideoElement>('.barcode-scanner video');
      if (!video || video.videoWidth === 0)
        throw new Error('the camera preview is not showing yet');
    },
    { timeout: 10_000 },
  );
  return document.querySelector<HTMLElement>('.barcode-scanner')!;
}

afterEach(() => {
  vi.restoreAllMocks();
  // A failed case must not leave its scanner over the next one.
  for (const overlay of document.querySelectorAll('.barcode-scanner')) overlay.remove();
});

describe('camera scanner', () => {
  it.each([
    { how: 'Cancel', close: (overlay: HTMLElement) => overlay.querySelector('button')!.click() },
    {
      how: 'Escape',
      close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
  ])('$how closes the preview, stops the camera and reads nothing', async ({ close }) => {
    // A spy on the prototype sees the tracks the scanner opens for itself, and still calls the
    // real `stop`.
    const stops = vi.spyOn(MediaStreamTrack.prototype, 'stop');
    // Not awaited here: the promise settles only once the scanner is closed below.
    const scan = scanBarcode(options);
    const overlay = await openedScanner();
    expect(overlay.getAttribute('role')).toBe('dialog');
    const [cancel, flash] = overlay.querySelectorAll('button');
    expect(cancel?.textContent).toBe('Cancel');
    // The fake camera has no torch, so there is no flash button to press.
    expect(flash?.style.visibility).toBe('hidden');
    close(overlay);
    expect(await scan).toEqual(cancelledScan);
    expect(document.querySelector('.barcode-scanner')).toBe(null);
    expect(stops).toHaveBeenCalled();
  });

  // Several browser errors share one code, and NotReadableError comes out as UNKNOWN.
  it.each([
    { name: 'NotAllowedError', code: 'PERMISSION_NOT_GRANTED' },
    { name: 'SecurityError', code: 'PERMISSION_NOT_GRANTED' },
    { name: 'NotFoundError', code: 'NO_CAMERA' },
    { name: 'OverconstrainedError', code: 'NO_CAMERA' },
    { name: 'NotReadableError', code: 'UNKNOWN' },
  ])('a camera refused with $name fails with $code', async ({ name, code }) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('refused', name),
    );
    // The rejection becomes a value to inspect; a scan that wrongly resolved would fail the
    // `instanceof` check.
    const failure = await scanBarcode(options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScannerError);
    expect((failure as ScannerError).code).toBe(code);
    expect(document.querySelector('.barcode-scanner')).toBe(null);
  });
});
