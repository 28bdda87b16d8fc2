/*
 * Checks the rules behind the order dialog as plain functions: which delivery option and account
 * number are chosen, when the PO number is missing, and when closing asks first.
 */
import { describe, expect, test } from 'vitest';
import { StoreDeliveryOptions } from '@dravik/core';
import {
  _choose,
  asksToDiscard,
  defaultChoice,
  poMissing,
} from '../src/state/home/place-order-form';

/**
 * One option for each accountRequired value, 0 to 2. All carry an account number, so an empty
 * account in a result was left out on purpose.
 */
const options = [
  new StoreDeliveryOptions({
    deliveryOptionID: 'UPS',
    accountRequired: 1,
    accountNumber: '4R7W91',
  }),
  new StoreDeliveryOptions({ deliveryOptionID: 'DEL', accountRequired: 0, accountNumber: 'X' }),
  new StoreDeliveryOptions({ deliveryOptionID: 'FRT', accountRequired: 2, accountNumber: 'FRT-1' }),
];

describe('the order dialog form', () => {
  test('the first option is chosen by default without filling in its account number', () => {
    expect(defaultChoice(options)).toEqual({ code: 'UPS', accountRequired: 1, account: '' });
    expect(defaultChoice([])).toBeNull();
  });

  test.each([
    { code: 'UPS', choice: { code: 'UPS', accountRequired: 1, account: '4R7W91' } },
    { code: 'DEL', choice: { code: 'DEL', accountRequired: 0, account: '' } },
    // Sent, but no field is shown for it.
    { code: 'FRT', choice: { code: 'FRT', accountRequired: 2, account: 'FRT-1' } },
  ])('choosing $code', ({ code, choice }) => {
    // The stored number is taken over for 1 and 2 but dropped for 0, so the "X" of DEL does not
    // appear.
    expect(_choose(options, code)).toEqual(choice);
  });

  // Blanks are not trimmed: three spaces count as a PO number.
  test('only an empty PO number is refused', () => {
    expect([poMissing(''), poMissing('   '), poMissing('PO-1')]).toEqual([true, false, false]);
  });

  // Until the form is loaded nothing is asked, even with text entered. After that, any one of the
  // three is enough.
  test.each([
    { loaded: false, po: 'PO', notes: '', edited: true, asks: false },
    { loaded: true, po: '', notes: '', edited: false, asks: false },
    { loaded: true, po: 'PO', notes: '', edited: false, asks: true },
    { loaded: true, po: '', notes: 'n', edited: false, asks: true },
    { loaded: true, po: '', notes: '', edited: true, asks: true },
  ])(
    'loaded $loaded, PO "$po", notes "$notes", asked before $edited: asks $asks',
    ({ asks, ...form }) => {
      expect(asksToDiscard(form)).toBe(asks);
    },
  );
});
