import type { FeedbackKind, FeedbackService } from '../../feedback/feedback-service';
import { appPlatform } from '../../platform';
import { loadSavedContext, saveContext } from '../saved-context/storage';
import { loadScanSettingsOnce, scanSettings } from '../scan-settings/settings-store';

/*
 * What the part entry screen adds for work in the field (feedback, the scanning switches, the
 * entries kept for a restart), loaded once its first screen is up.
 */

export { scanSettings };

void loadScanSettingsOnce();

let feedbackLoad: Promise<FeedbackService> | null = null;

// The audio and vibration code comes with the first scan's outcome.
export function giveFeedback(kind: FeedbackKind): void {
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

export async function restoredPartNumber(): Promise<string> {
  if (partNumberRestored) return '';
  partNumberRestored = true;
  try {
    return (await loadSavedContext()).partNumberText;
  } catch (error) {
    console.error('restoredPartNumber:', error);
    return '';
  }
}

export function keepContext(
  partNumberText: string,
  customFieldsData: ReadonlyMap<string, string>,
): void {
  // Copied now: the map changes in place.
  const context = { partNumberText, customFieldsData: new Map(customFieldsData) };
  saveContext(context).catch((error: unknown) => console.error('saveContext:', error));
}
