import { FieldMap, jsonEncode, type StoreCustomFields } from '@dravik/core';

/** A cart line's custom field values: rank, name and value of every definition, in list order. */
export function _formatCustomFieldsList(
  definitions: readonly StoreCustomFields[],
  values: ReadonlyMap<string, string>,
): FieldMap[] {
  return definitions.map(
    (definition) =>
      new FieldMap([
        ['rank', definition.rank],
        ['name', definition.fieldName],
        ['value', values.get(definition.fieldName ?? '') ?? null],
      ]),
  );
}

/** The JSON text that the cart stores and sends as a line's `customFieldsData`. */
export function customFieldsJson(
  definitions: readonly StoreCustomFields[],
  values: ReadonlyMap<string, string>,
): string {
  return jsonEncode(_formatCustomFieldsList(definitions, values));
}
