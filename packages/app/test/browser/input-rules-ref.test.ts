/*
 * Types into a mounted input to check that the hook's rules follow each render and end with the
 * unmount. The steps share one element whose text grows from AB to ABc to ABcd, so their order
 * matters.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { InputRule } from '../../src/services/input-rule';
import { UpperCaseFormatter } from '../../src/services/upper-case-formatter';
import { useInputRules } from '../../src/services/use-input-rules';

function Field({ rules }: { rules: readonly InputRule[] }) {
  return createElement('input', { ref: useInputRules<HTMLInputElement>(rules) });
}

describe('useInputRules', () => {
  it('runs only the latest list of rules, and none once the field is gone', async () => {
    const upperCase = [new UpperCaseFormatter()];
    const none: InputRule[] = [];
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    // `flushSync` commits before it returns, so the input exists for the query below.
    flushSync(() => root.render(createElement(Field, { rules: upperCase })));
    const input = host.querySelector('input')!;
    await userEvent.type(input, 'ab');
    expect(input.value).toBe('AB');

    // React keeps the same input here, so a lower-case c shows that the old list was dropped.
    flushSync(() => root.render(createElement(Field, { rules: none })));
    await userEvent.type(input, 'c');
    expect(input.value).toBe('ABc');

    // The upper-case rule is active again just before the unmount; with the empty list, a
    // lower-case d would prove nothing.
    flushSync(() => root.render(createElement(Field, { rules: upperCase })));
    flushSync(() => root.unmount());
    // The removed element, put back by hand: nothing of the hook is left on it.
    document.body.appendChild(input);
    await userEvent.type(input, 'd');
    expect(input.value).toBe('ABcd');
    input.remove();
    host.remove();
  });
});
