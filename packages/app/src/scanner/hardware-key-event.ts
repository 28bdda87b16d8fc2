/**
 * Hardware key presses forwarded by the Android shell.
 *
 * A WebView never sees a key's Android scan code, and the handheld scanner's trigger is known only
 * by it, so `MainActivity.dispatchKeyEvent` (android/app/src/main/java/com/dravik/app) raises every
 * key event it dispatches on `window` through the Capacitor bridge
 * (`bridge.triggerWindowJSEvent(hardwareKeyEventName, json)`). The bridge makes a plain,
 * non-bubbling `Event` of that name and copies the JSON object's members onto it:
 *
 *   { action: "down" | "up" | "multiple", keyCode: number, scanCode: number }
 *
 * `keyCode` is Android's `KeyEvent.getKeyCode()`, `scanCode` its `getScanCode()`. The activity
 * still dispatches the key as usual: the event is a copy, never a consumption. Browser tests raise
 * the same event with `raiseHardwareKeyEvent`.
 */
export const hardwareKeyEventName = 'dravikHardwareKey';

export interface HardwareKeyData {
  readonly action: 'down' | 'up' | 'multiple';
  readonly keyCode: number;
  readonly scanCode: number;
}

/** The handheld's scanner trigger: key code 301 with scan code 229. */
export const scannerTriggerKeyCode = 301;
export const scannerTriggerScanCode = 229;

/** The forwarded members of an event, or null when the event does not carry them. */
export function hardwareKeyData(event: Event): HardwareKeyData | null {
  const { action, keyCode, scanCode } = event as Event & Partial<Record<string, unknown>>;
  if (action !== 'down' && action !== 'up' && action !== 'multiple') return null;
  if (typeof keyCode !== 'number' || typeof scanCode !== 'number') return null;
  return { action, keyCode, scanCode };
}

export function isScannerTrigger(key: HardwareKeyData | null): boolean {
  return (
    key !== null &&
    key.action === 'down' &&
    key.keyCode === scannerTriggerKeyCode &&
    key.scanCode === scannerTriggerScanCode
  );
}

/**
 * Raises the event in the current window exactly as the Capacitor bridge does
 * (`Capacitor.createEvent`, then `window.dispatchEvent`). Self-contained, so that browser tests can
 * hand it to `page.evaluate`.
 */
export function raiseHardwareKeyEvent(event: { name: string; key: HardwareKeyData }): boolean {
  const raised = document.createEvent('Events');
  raised.initEvent(event.name, false, false);
  Object.assign(raised, event.key);
  return window.dispatchEvent(raised);
}
