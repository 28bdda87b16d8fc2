/*
 * Holds the scan switches in module state shared by components and plain callers. A load or a
 * change replaces the whole object, then calls the listeners, so subscribed components render
 * again.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { defaultScanSettings, type ScanSettings } from './scan-settings';
import { loadScanSettings, saveScanSettings } from './storage';

let current: ScanSettings = defaultScanSettings;
let loading: Promise<ScanSettings> | null = null;
const listeners = new Set<() => void>();

function publish(settings: ScanSettings): void {
  current = settings;
  // Walks a copy, so listeners added or removed during the round do not alter it.
  for (const listener of [...listeners]) listener();
}

/** The switches as last loaded or changed; the defaults until the stored ones are read. */
export function scanSettings(): ScanSettings {
  return current;
}

/** Reads the stored switches once; later calls answer the same. */
export function loadScanSettingsOnce(): Promise<ScanSettings> {
  // A failed read also fulfils this promise, with the current switches, and is not tried again.
  loading ??= loadScanSettings().then(
    (settings) => {
      publish(settings);
      return settings;
    },
    (error: unknown) => {
      console.error('loadScanSettings:', error);
      return current;
    },
  );
  return loading;
}

export function updateScanSettings(change: Partial<ScanSettings>): void {
  // Must be a new object: useSyncExternalStore compares snapshots by identity.
  const next = { ...current, ...change };
  publish(next);
  saveScanSettings(next).catch((error: unknown) => console.error('saveScanSettings:', error));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useScanSettings(): ScanSettings {
  useEffect(() => void loadScanSettingsOnce(), []);
  return useSyncExternalStore(subscribe, scanSettings);
}
