import { Preferences } from '@capacitor/preferences';
import { contextFromJson, contextToJson, isEmptyContext, type SavedContext } from './saved-context';

// Preferences keep their values through an app update (SharedPreferences, UserDefaults, and the
// web's localStorage), unlike the WebView's caches.
const key = 'dravik.savedContext';

let writes: Promise<unknown> = Promise.resolve();

// In call order: a later save must never be overtaken by an earlier one.
function queued(write: () => Promise<unknown>): Promise<void> {
  writes = writes.then(write, write);
  return writes.then(() => undefined);
}

export async function loadSavedContext(): Promise<SavedContext> {
  await writes;
  const { value } = await Preferences.get({ key });
  return contextFromJson(value);
}

export function saveContext(context: SavedContext): Promise<void> {
  return queued(() =>
    isEmptyContext(context)
      ? Preferences.remove({ key })
      : Preferences.set({ key, value: contextToJson(context) }),
  );
}

export function clearSavedContext(): Promise<void> {
  return queued(() => Preferences.remove({ key }));
}
