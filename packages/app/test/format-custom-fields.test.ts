/*
 * Checks the JSON text made from a store's custom field definitions and the values entered for
 * them, compared character by character, so key order and spacing count as well.
 */
import { StoreCustomFields } from '@dravik/core';
import { expect, test } from 'vitest';
import { customFieldsJson } from '../src/state/part-entry/format-custom-fields';

/**
 * The first case lists Job before Unit in its values, yet Unit comes first in the result: the
 * definitions set the order.
 */
const definitions = [
  new StoreCustomFields({ storeCustomFieldsID: 11, rank: 1, fieldName: 'Unit' }),
  new StoreCustomFields({ storeCustomFieldsID: 12, rank: 2, fieldName: 'Job' }),
];

test.each<[description: string, values: Record<string, string>, json: string]>([
  [
    'every value, in the order of the definitions',
    { Job: 'J-7', Unit: 'T-14' },
    '[{"rank":1,"name":"Unit","value":"T-14"},{"rank":2,"name":"Job","value":"J-7"}]',
  ],
  [
    'a field with no stored value gives null, an empty one ""',
    { Job: '' },
    '[{"rank":1,"name":"Unit","value":null},{"rank":2,"name":"Job","value":""}]',
  ],
  [
    'values without a definition are left out; text is escaped',
    { Unit: 'say "hi"', Other: 'x' },
    '[{"rank":1,"name":"Unit","value":"say \\"hi\\""},{"rank":2,"name":"Job","value":null}]',
  ],
])('%s', (_description, values, json) => {
  expect(customFieldsJson(definitions, new Map(Object.entries(values)))).toBe(json);
});
