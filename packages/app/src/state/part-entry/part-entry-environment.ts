import { hideKeyboard } from '../../app-objects';
import { defaultScanSettings } from '../scan-settings/scan-settings';
import type * as FieldServicesModule from './field-services';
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

type FieldServices = typeof FieldServicesModule;

// Until it has loaded (a moment after the first screen), the switches are at their defaults and
// nothing is kept: nothing has been entered yet.
let fieldServices: FieldServices | null = null;
let fieldLoad: Promise<FieldServices> | null = null;

function loadFieldServices(): Promise<FieldServices> {
  fieldLoad ??= import('./field-services').then((m) => (fieldServices = m));
  return fieldLoad;
}

function fieldCall(call: (services: FieldServices) => void): void {
  loadFieldServices().then(call, (error: unknown) => console.error('field services:', error));
}

/** The part entry flows in the app's page: Ionic overlays, the camera scanner, an audio element. */
export function pageEnvironment(): PartEntryEnvironment {
  const audioPlayer = new Audio(scanSoundUrl);
  void loadFieldServices().catch(() => undefined);
  return {
    feedback: (kind) => fieldCall((m) => m.giveFeedback(kind)),
    scanSettings: () => fieldServices?.scanSettings() ?? defaultScanSettings,
    keepContext: (text, values) => {
      const copy = new Map(values);
      fieldCall((m) => m.keepContext(text, copy));
    },
    restoredPartNumber: () => loadFieldServices().then((m) => m.restoredPartNumber()),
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
