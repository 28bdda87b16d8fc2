/** The user's scanning switches. */
export interface ScanSettings {
  /** A beep for each scan's outcome. */
  readonly sound: boolean;
  /** A vibration for each scan's outcome. */
  readonly vibration: boolean;
  /** Each scanned part goes into the cart at once, with the quantity typed before, or 1. */
  readonly autoAdd: boolean;
  /** The camera stays open after a read and adds every new code it sees. */
  readonly continuousCamera: boolean;
}

export const defaultScanSettings: ScanSettings = {
  sound: true,
  vibration: true,
  autoAdd: false,
  continuousCamera: false,
};

/** The settings in `text`, each switch that is missing or unreadable at its default. */
export function scanSettingsFromJson(text: string | null): ScanSettings {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable value is as none.
  }
  const stored =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const pick = (name: keyof ScanSettings) =>
    typeof stored[name] === 'boolean' ? stored[name] : defaultScanSettings[name];
  return {
    sound: pick('sound'),
    vibration: pick('vibration'),
    autoAdd: pick('autoAdd'),
    continuousCamera: pick('continuousCamera'),
  };
}
