/*
 * Checks the path of one scan: the raw code is normalised and checked, entered in the field,
 * looked up, answered with feedback and, with auto-add, put in the cart. The target is a recorder
 * that writes each call to one list, so the tests compare the order of effects as well as their
 * presence. The clock is moved by hand, which decides whether a repeated code counts as a double
 * read.
 */
import { describe, expect, test } from 'vitest';
import {
  ScanFlow,
  scanSearchText,
  type LookupOutcome,
  type ScanTarget,
} from '../src/scanner/scan-flow';

function world(outcomes: Record<string, LookupOutcome>, autoAdd = false) {
  const calls: string[] = [];
  let field = '';
  let time = 0;
  const target: ScanTarget = {
    enterPartNumber: (text) => {
      field = text;
      calls.push(`enter ${text}`);
    },
    // Answers for whatever the field holds at that moment, as addToCart does, so a scan that
    // overwrote the field too early would show in the recorded calls. A code without a listed
    // outcome is not found.
    lookUp: async () => {
      const outcome = outcomes[field] ?? 'notFound';
      calls.push(`lookUp ${outcome}`);
      return outcome;
    },
    addToCart: async () => void calls.push(`add ${field}`),
    showMisread: (code) => void calls.push(`misread ${code}`),
    feedback: (kind) => void calls.push(`feedback ${kind}`),
    autoAdd: () => autoAdd,
  };
  const flow = new ScanFlow(target, () => time);
  return {
    calls,
    flow,
    at: (ms: number) => {
      time = ms;
    },
  };
}

describe('scanSearchText', () => {
  // The first case drops the leading 0 of a 13-digit code and puts a dot before the remaining 12
  // digits. The UPC-E case expands 04252614 to 042100005264 before adding the dot. In 036000291453
  // the check digit should be 2, so the text stays without a dot and is marked a misread.
  test.each<[raw: string, hint: string | undefined, text: string, misread: boolean]>([
    ['0036000291452', undefined, '.036000291452', false],
    ['.036000291452', undefined, '.036000291452', false],
    ['04252614', 'upc_e', '.042100005264', false],
    ['036000291453', undefined, '036000291453', true],
    ['abc123', undefined, 'ABC 123', false],
    ['.X1', undefined, '.X1', false],
  ])('%s', (raw, hint, text, misread) => {
    expect(scanSearchText(raw, hint)).toEqual({ text, misread });
  });
});

describe('ScanFlow', () => {
  test('a found code beeps; with auto-add it goes into the cart', async () => {
    const w = world({ '.036000291452': 'found' }, true);
    expect(await w.flow.scanned('0036000291452')).toBe('found');
    expect(w.calls).toEqual([
      'enter .036000291452',
      'lookUp found',
      'feedback found',
      'add .036000291452',
    ]);
  });

  test('without auto-add a found code stays in the field', async () => {
    const w = world({ '.036000291452': 'found' });
    await w.flow.scanned('036000291452');
    expect(w.calls).toEqual(['enter .036000291452', 'lookUp found', 'feedback found']);
  });

  test('a part not found sounds the error and is never added', async () => {
    const w = world({}, true);
    expect(await w.flow.scanned('4006381333931')).toBe('notFound');
    expect(w.calls).toEqual(['enter .4006381333931', 'lookUp notFound', 'feedback notFound']);
  });

  test('offline, auto-add adds the code as read, without a beep', async () => {
    const w = world({ '.036000291452': 'offline' }, true);
    await w.flow.scanned('036000291452');
    expect(w.calls).toEqual(['enter .036000291452', 'lookUp offline', 'add .036000291452']);
  });

  test('a misread is told as one and never looked up', async () => {
    const w = world({});
    expect(await w.flow.scanned('036000291453')).toBe('misread');
    expect(w.calls).toEqual(['feedback misread', 'misread 036000291453']);
  });

  test('a double read within half a second counts once; forms of one code are one code', async () => {
    const w = world({ '.036000291452': 'found' }, true);
    // Not awaited, so that the second read arrives while the first is still being handled.
    const first = w.flow.scanned('036000291452');
    w.at(300);
    expect(await w.flow.scanned('0036000291452')).toBe('double');
    await first;
    // 600 ms after the refused read at 300, so the code counts again.
    w.at(900);
    expect(await w.flow.scanned('036000291452')).toBe('found');
    // The first and third scans add; the double does not.
    expect(w.calls.filter((c) => c.startsWith('add'))).toHaveLength(2);
  });

  test('two scans in quick succession run one after the other', async () => {
    const w = world({ '.036000291452': 'found', '.4006381333931': 'found' }, true);
    // Both scans start before either has finished. Without queueing, the second could replace the
    // field's text before the first was added.
    const both = [w.flow.scanned('036000291452'), w.flow.scanned('4006381333931')];
    await Promise.all(both);
    expect(w.calls).toEqual([
      'enter .036000291452',
      'lookUp found',
      'feedback found',
      'add .036000291452',
      'enter .4006381333931',
      'lookUp found',
      'feedback found',
      'add .4006381333931',
    ]);
  });
});
