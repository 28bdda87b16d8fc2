import type { BackButtonEvent } from '@ionic/react';
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  cancelledScan,
  type ContinuousScan,
  type ScanOptions,
  type ScanResult,
} from './scan-types';
import { ScannerError } from './scanner-error';
import { HeldCodeFilter } from './held-code-filter';
import { barcodeContent } from './upc';

// The library fetches its wasm from a CDN unless told otherwise; the app serves (and its service
// worker precaches) its own copy, which also keeps the Content-Security-Policy to 'self'.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
  },
});

// How long the decoder waits for a new frame before it looks at the one shown; without video
// frame callbacks (Safari before 15.4), how often it looks.
const detectIntervalMs = 120;

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };
type CameraCapabilities = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };

async function videoConstraints(useCamera: number): Promise<MediaTrackConstraints> {
  const size = { width: { ideal: 1280 }, height: { ideal: 720 } };
  if (useCamera >= 0) {
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
      (d) => d.kind === 'videoinput',
    );
    const chosen = cameras[useCamera];
    if (chosen?.deviceId) return { ...size, deviceId: { exact: chosen.deviceId } };
  }
  return { ...size, facingMode: { ideal: 'environment' } };
}

async function openCamera(useCamera: number): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new ScannerError('UNKNOWN', 'This browser gives no camera access here');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: await videoConstraints(useCamera),
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw new ScannerError('PERMISSION_NOT_GRANTED', 'The camera permission was refused');
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      throw new ScannerError('NO_CAMERA', 'No camera was found');
    }
    throw new ScannerError('UNKNOWN', error instanceof Error ? error.message : String(error));
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minWidth: '112px',
  padding: '12px 20px',
  border: '1px solid rgba(255,255,255,0.7)',
  borderRadius: '24px',
  background: 'rgba(0,0,0,0.45)',
  color: '#fff',
  font: '500 16px/1.2 system-ui, sans-serif',
};

/**
 * The full-screen scanner: the camera preview with a viewfinder, "Cancel" and, where the camera has
 * a torch, "Flash on"/"Flash off". Completes with the first barcode read, or `cancelledScan`.
 * With `continuous` it stays open: each new code goes to `onRead`, whose running count it shows,
 * and a code held in front of it counts once until another code or an empty frame is seen; it
 * completes with `cancelledScan` when the user closes it.
 */
export async function openCameraScanner(
  options: ScanOptions,
  continuous?: ContinuousScan,
): Promise<ScanResult> {
  // The preview fills the screen by cropping ("cover"), so it is never distorted and the native
  // scanners' aspect-ratio tolerance has nothing to do here.
  const formats = options.restrictFormat as BarcodeFormat[];
  const detector = new BarcodeDetector(formats.length > 0 ? { formats } : {});
  const stream = await openCamera(options.useCamera);
  const track = stream.getVideoTracks()[0];

  const overlay = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  overlay.className = 'barcode-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Barcode scanner');
  const video = styled('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  const viewfinder = styled('div', {
    position: 'relative',
    width: '80%',
    maxWidth: '480px',
    aspectRatio: '16 / 9',
    border: '2px solid rgba(255,255,255,0.9)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
    pointerEvents: 'none',
  });
  const bar = styled('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    display: 'flex',
    justifyContent: 'space-between',
    padding: '24px 24px calc(24px + env(safe-area-inset-bottom))',
  });
  const cancelButton = styled('button', buttonStyle, options.strings.cancel);
  cancelButton.type = 'button';
  const flashButton = styled('button', { ...buttonStyle, visibility: 'hidden' });
  flashButton.type = 'button';
  bar.append(cancelButton, flashButton);
  overlay.append(video, viewfinder, bar);
  const count = styled('div', {
    position: 'absolute',
    top: 'calc(24px + env(safe-area-inset-top))',
    left: '0',
    right: '0',
    textAlign: 'center',
    color: '#fff',
    font: '600 20px/1.3 system-ui, sans-serif',
    textShadow: '0 1px 3px rgba(0,0,0,0.8)',
  });
  count.className = 'barcode-scanner-count';
  count.setAttribute('role', 'status');
  if (continuous) {
    count.textContent = 'Scanned: 0';
    overlay.append(count);
  }
  const held = new HeldCodeFilter();
  document.body.append(overlay);

  return new Promise<ScanResult>((resolve, reject) => {
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frameRequest: number | undefined;
    let torchOn = false;

    const close = () => {
      closed = true;
      clearTimeout(timer);
      if (frameRequest !== undefined) video.cancelVideoFrameCallback(frameRequest);
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown, true);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      overlay.remove();
    };
    const finish = (result: ScanResult) => {
      if (closed) return;
      close();
      resolve(result);
    };
    const cancel = () => finish(cancelledScan);
    // The Android back button closes the scanner before anything under it hears it.
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(1000, cancel);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown, true);
    cancelButton.addEventListener('click', cancel);

    const showFlash = () => {
      flashButton.textContent = torchOn ? options.strings.flashOff : options.strings.flashOn;
    };
    const setTorch = async (on: boolean) => {
      if (!track) return;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
        torchOn = on;
      } catch {
        // Some cameras report a torch they cannot switch; the button then keeps its text.
      }
      showFlash();
    };
    flashButton.addEventListener('click', () => void setTorch(!torchOn));

    const capabilities = (track?.getCapabilities?.() ?? {}) as CameraCapabilities;
    if (capabilities.torch === true) {
      flashButton.style.visibility = 'visible';
      showFlash();
      if (options.autoEnableFlash) void setTorch(true);
    }
    if (options.android.useAutoFocus && capabilities.focusMode?.includes('continuous')) {
      track
        ?.applyConstraints({ advanced: [{ focusMode: 'continuous' } as TorchConstraints] })
        .catch(() => {});
    }

    const detectOnce = async () => {
      if (closed) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const found = (await detector.detect(video)).find((code) => code.rawValue !== '');
          const result = found && {
            rawContent: barcodeContent(found.format, found.rawValue),
            format: found.format,
          };
          if (result && !continuous) {
            finish(result);
            return;
          }
          if (continuous && held.frame(result?.rawContent ?? null) !== null && result) {
            void continuous.onRead(result).then(
              (n) => !closed && (count.textContent = `Scanned: ${n}`),
              (error: unknown) => console.error('continuous scan:', error),
            );
          }
        } catch (error) {
          // A frame that is not ready fails alone; a detector whose wasm cannot load fails every
          // frame, so give up rather than spin.
          if (!(error instanceof DOMException) || error.name === 'NotSupportedError') {
            close();
            reject(new ScannerError('UNKNOWN', `Barcode detection failed: ${String(error)}`));
            return;
          }
        }
      }
      if (!closed) detectNext();
    };
    // The next frame is looked at as soon as the camera delivers it after the last look ended: the
    // code is read in the first frame that the decoder has time for, not up to an interval later.
    // A video that presents no new frame (paused, hidden, a camera that stalls) still gets a look
    // every interval, as the last frame it shows may hold the code.
    const detectNext = () => {
      const next = () => {
        clearTimeout(timer);
        if (frameRequest !== undefined) video.cancelVideoFrameCallback(frameRequest);
        frameRequest = undefined;
        void detectOnce();
      };
      if ('requestVideoFrameCallback' in video)
        frameRequest = video.requestVideoFrameCallback(next);
      timer = setTimeout(next, detectIntervalMs);
    };

    video
      .play()
      .catch(() => {})
      .finally(() => void detectOnce());
  });
}
