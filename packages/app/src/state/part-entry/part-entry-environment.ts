import { hideKeyboard } from '../../app-objects';
import { loadSavedContext } from '../../deferred-modules';
import type { FeedbackKind, FeedbackService } from '../../feedback/feedback-service';
import { appPlatform } from '../../platform';
import { loadScanSettingsOnce, scanSettings } from '../scan-settings/settings-store';
import { scanBarcode } from '../../scanner/barcode-scanner';
import { showAlert } from '../../widgets/overlays';
import type { PartEntryEnvironment } from './part-entry-flow';

const openOverlaySelector = [
  'ion-modal:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  '.barcode-scanner',
].join(', ');

const scanSoundUrl = `${import.meta.env.BASE_URL}barcode_scan.mp3`;

let feedbackLoad: Promise<FeedbackService> | null = null;

// Loaded with the first scan's outcome: the first screen does without it.
function giveFeedback(kind: FeedbackKind): void {
  feedbackLoad ??= Promise.all([
    import('../../feedback/feedback-service'),
    appPlatform().feedback(),
  ]).then(([{ FeedbackService }, output]) => new FeedbackService(output, scanSettings));
  feedbackLoad.then(
    (service) => service.give(kind),
    (error: unknown) => console.error('feedback:', error),
  );
}

// Only the first screen of a run takes the part number kept from the last one: a screen made
// afresh later (after a tab change) starts empty.
let partNumberRestored = false;

async function restoredPartNumber(): Promise<string> {
  if (partNumberRestored) return '';
  partNumberRestored = true;
  return (await (await loadSavedContext()).loadSavedContext()).partNumberText;
}

function keepContext(partNumberText: string, customFieldsData: ReadonlyMap<string, string>): void {
  // Copied now: the map changes in place.
  const context = { partNumberText, customFieldsData: new Map(customFieldsData) };
  loadSavedContext()
    .then((m) => m.saveContext(context))
    .catch((error: unknown) => console.error('saveContext:', error));
}

/** The part entry flows in the app's page: Ionic overlays, the camera scanner, an audio element. */
export function pageEnvironment(): PartEntryEnvironment {
  const audioPlayer = new Audio(scanSoundUrl);
  void loadScanSettingsOnce();
  return {
    feedback: giveFeedback,
    scanSettings,
    keepContext,
    restoredPartNumber,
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
