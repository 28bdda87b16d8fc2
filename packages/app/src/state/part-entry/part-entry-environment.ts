import { hideKeyboard } from '../../app-objects';
import { scanBarcode } from '../../scanner/barcode-scanner';
import { showAlert } from '../../services/overlays';
import type { PartEntryEnvironment } from './part-entry-flow';

const openOverlaySelector = [
  'ion-modal:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  '.barcode-scanner',
].join(', ');

const scanSoundUrl = `${import.meta.env.BASE_URL}barcode_scan.mp3`;

/** The part entry flows in the app's page: Ionic overlays, the camera scanner, an audio element. */
export function pageEnvironment(): PartEntryEnvironment {
  const audioPlayer = new Audio(scanSoundUrl);
  return {
    showPartNotFound() {
      // An overlay of its own: the trigger flow can show a second one while the first is up.
      void showAlert({ header: 'Error', message: 'Part not found', buttons: ['OK'] });
    },
    scanBarcode,
    playScanSound() {
      audioPlayer.currentTime = 0;
      // A WebView may refuse to play before the user has touched the page; the scan goes on.
      audioPlayer.play().catch(() => {});
    },
    hideKeyboard,
    overlayOpen: () => document.querySelector(openOverlaySelector) !== null,
  };
}

/** The focus scope of a DOM element: focused while it or an element inside it has the focus. */
export function elementFocusScope(element: HTMLElement): {
  hasFocus(): boolean;
  focus(): void;
} {
  return {
    hasFocus: () => element.contains(document.activeElement),
    focus: () => element.focus(),
  };
}
