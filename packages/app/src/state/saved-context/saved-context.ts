/**
 * What the user had entered and not yet ordered: the custom field values (in the order first
 * entered) and a part number typed but not yet added. Kept across restarts, reloads and updates.
 */
export interface SavedContext {
  readonly customFieldsData: ReadonlyMap<string, string>;
  readonly partNumberText: string;
}

export const emptyContext: SavedContext = { customFieldsData: new Map(), partNumberText: '' };

export function isEmptyContext(context: SavedContext): boolean {
  return context.customFieldsData.size === 0 && context.partNumberText === '';
}

export function contextToJson(context: SavedContext): string {
  return JSON.stringify({
    customFields: [...context.customFieldsData],
    partNumber: context.partNumberText,
  });
}

/** The context in `text`; whatever cannot be read (an older form, a damaged value) is left out. */
export function contextFromJson(text: string | null): SavedContext {
  if (text === null) return emptyContext;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyContext;
  }
  if (typeof value !== 'object' || value === null) return emptyContext;
  const { customFields, partNumber } = value as { customFields?: unknown; partNumber?: unknown };
  const customFieldsData = new Map<string, string>();
  if (Array.isArray(customFields)) {
    for (const entry of customFields) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [name, fieldValue] = entry as unknown[];
      if (typeof name === 'string' && typeof fieldValue === 'string') {
        customFieldsData.set(name, fieldValue);
      }
    }
  }
  return { customFieldsData, partNumberText: typeof partNumber === 'string' ? partNumber : '' };
}
