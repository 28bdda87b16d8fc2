/*
 * Checks two small decisions about scanner input: what text a barcode of a given format stands
 * for, and which hardware key event is the scanner's trigger.
 */
import { describe, expect, test } from 'vitest';
import { barcodeContent } from '../src/scanner/upc';
import { hardwareKeyData, isScannerTrigger } from '../src/scanner/hardware-key-event';

describe('barcodeContent', () => {
  // Only a 13-digit ean_13 code with a leading 0 loses that digit. The same digits as code_128
  // stay whole, and so does the short ean_13 text 012345.
  test.each<[format: string, raw: string, expected: string]>([
    ['ean_13', '0765809515154', '765809515154'],
    ['upc_a', '765809515154', '765809515154'],
    ['ean_13', '4006381333931', '4006381333931'],
    ['ean_13', '012345', '012345'],
    ['code_128', '0765809515154', '0765809515154'],
  ])('%s %s gives %s', (format, raw, expected) => {
    expect(barcodeContent(format, raw)).toBe(expected);
  });
});

describe('the scanner trigger', () => {
  // Puts the members on a real Event, since key data arrives as extra properties of one.
  const event = (members: Record<string, unknown>) => Object.assign(new Event('key'), members);
  // The trigger needs action, key code and scan code together; each false case breaks one of them
  // or leaves all out. The string '301' does not count as the number.
  test.each<[description: string, members: Record<string, unknown>, trigger: boolean]>([
    ['key-down 301 with scan code 229', { action: 'down', keyCode: 301, scanCode: 229 }, true],
    ['key-up of the same key', { action: 'up', keyCode: 301, scanCode: 229 }, false],
    ['301 with another scan code', { action: 'down', keyCode: 301, scanCode: 228 }, false],
    ['another key with scan code 229', { action: 'down', keyCode: 66, scanCode: 229 }, false],
    ['an event without Android key data', {}, false],
    ['key data of the wrong kinds', { action: 'down', keyCode: '301', scanCode: 229 }, false],
  ])('%s', (_description, members, trigger) => {
    expect(isScannerTrigger(hardwareKeyData(event(members)))).toBe(trigger);
  });
});
