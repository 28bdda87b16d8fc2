/*
 * Keeps the scan switches as one JSON string in Preferences; a missing or unreadable value loads
 * as the defaults, switch by switch.
 */
import { Preferences } from '@capacitor/preferences';
import { scanSettingsFromJson, type ScanSettings } from './scan-settings';

const key = 'dravik.scanSettings';

export async function loadScanSettings(): Promise<ScanSettings> {
  const { value } = await Preferences.get({ key });
  return scanSettingsFromJson(value);
}

export function saveScanSettings(settings: ScanSettings): Promise<void> {
  return Preferences.set({ key, value: JSON.stringify(settings) });
}
