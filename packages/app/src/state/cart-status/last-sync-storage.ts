import { Preferences } from '@capacitor/preferences';

// The cart's own rows cannot say when they last reached the server, and the core knows it only
// for the app's run: kept here, it is still shown after a restart without a server.
const key = 'dravik.lastSynchronised';

export async function loadLastSync(): Promise<number | null> {
  const { value } = await Preferences.get({ key });
  const time = value === null ? NaN : Number(value);
  return Number.isFinite(time) ? time : null;
}

export function saveLastSync(time: number): Promise<void> {
  return Preferences.set({ key, value: String(time) });
}

export function clearLastSync(): Promise<void> {
  return Preferences.remove({ key });
}
