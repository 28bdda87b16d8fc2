import { Preferences } from '@capacitor/preferences';

export { clearLastSync } from '../cart-status/last-sync-storage';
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

/**
 * Puts the custom field values kept from the last run into `customFieldsData`, for the store's
 * fields as they are now, when the user has entered none in this run.
 */
export async function restoreCustomFields(
  customFieldsData: Map<string, string>,
  list: readonly { readonly fieldName: string | null }[],
): Promise<void> {
  if (customFieldsData.size > 0 || list.length === 0) return;
  const saved = await loadSavedContext();
  const names = new Set(list.map((field) => field.fieldName));
  for (const [name, value] of saved.customFieldsData) {
    if (names.has(name)) customFieldsData.set(name, value);
  }
}
