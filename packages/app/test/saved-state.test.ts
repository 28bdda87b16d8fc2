/*
 * Checks how the saved context and the scan settings are read back from JSON text. Whatever the
 * text holds, reading gives a usable value: missing or unparsable text gives the defaults, and a
 * damaged part costs only itself. The context is also written and read back, to show that nothing
 * is lost or reordered on the way.
 */
import { describe, expect, test } from 'vitest';
import {
  contextFromJson,
  contextToJson,
  emptyContext,
  type SavedContext,
} from '../src/state/saved-context/saved-context';
import {
  defaultScanSettings,
  scanSettingsFromJson,
} from '../src/state/scan-settings/scan-settings';

describe('saved context', () => {
  test('custom field values keep the order in which they were entered', () => {
    const context: SavedContext = {
      customFieldsData: new Map([
        ['Unit', '7'],
        ['Job', 'A-12'],
        ['Tech', ''],
      ]),
      partNumberText: 'ABC 123',
    };
    const back = contextFromJson(contextToJson(context));
    // Compared as arrays because toEqual on two Maps ignores the order of their entries.
    expect([...back.customFieldsData]).toEqual([
      ['Unit', '7'],
      ['Job', 'A-12'],
      ['Tech', ''],
    ]);
    expect(back.partNumberText).toBe('ABC 123');
  });

  // In the damaged case only ["Unit","7"] is a pair of two strings; a number as value, a bare
  // string and a triple are dropped, and the numeric part number becomes ''.
  test.each<[description: string, text: string | null, expected: SavedContext]>([
    ['nothing saved', null, emptyContext],
    ['not JSON', '{"customFields":', emptyContext],
    ['not an object', '"x"', emptyContext],
    [
      'damaged entries are left out, the rest kept',
      '{"customFields":[["Unit","7"],["Job",3],"x",["A","B","C"]],"partNumber":5}',
      { customFieldsData: new Map([['Unit', '7']]), partNumberText: '' },
    ],
  ])('%s', (_description, text, expected) => {
    expect(contextFromJson(text)).toEqual(expected);
  });
});

describe('scan settings', () => {
  // In the last case "no" is not a boolean, so vibration falls back to its default of true, while
  // the valid switches beside it are kept.
  test.each<[description: string, text: string | null, expected: typeof defaultScanSettings]>([
    ['nothing saved: sound and vibration on, the options off', null, defaultScanSettings],
    ['not JSON', 'sound', defaultScanSettings],
    [
      'each switch read on its own',
      '{"sound":false,"autoAdd":true,"vibration":"no"}',
      { sound: false, vibration: true, autoAdd: true, continuousCamera: false },
    ],
  ])('%s', (_description, text, expected) => {
    expect(scanSettingsFromJson(text)).toEqual(expected);
  });
});
