/*
 * Tests saving and loading the login over an in-memory secure store. Four texts are stored, and
 * the user type is not among them: a loaded login has the type customer whatever was saved. Saving
 * returns before its writes are done, yet a load started afterwards still sees them.
 */
import { Login } from '@dravik/core';
import { describe, expect, it } from 'vitest';
import { isIncompleteLogin, LoginPreferences } from '../src/login-preferences';
import { memoryStore } from './support/memory-secure-store';

const fields = (l: Login) => [l.store, l.user, l.pass, l.cart, l.userType];

describe('LoginPreferences', () => {
  it('reads nothing saved as four empty texts and the usertype "customer"', async () => {
    expect(fields(await new LoginPreferences(memoryStore()).loadLogin())).toEqual([
      '',
      '',
      '',
      '',
      'customer',
    ]);
  });

  it.each([
    [
      'complete login',
      new Login('1001', 'DEMO', 'pw', 'C1', 'admin'),
      ['1001', 'DEMO', 'pw', 'C1'],
    ],
    [
      'empty pass drops the cart',
      new Login('1001', 'DEMO', '', 'C1', 'customer'),
      ['1001', 'DEMO', '', ''],
    ],
    [
      'absent user counts as empty',
      new Login('1001', null, 'pw', 'C1', null),
      ['1001', '', 'pw', ''],
    ],
    // Incomplete as well: the login screen is shown at start-up.
    [
      'a login without a cart text',
      new Login('1001', 'DEMO', 'pw', '', 'customer'),
      ['1001', 'DEMO', 'pw', ''],
    ],
    ['sign-out: all empty', new Login('', '', '', '', ''), ['', '', '', '']],
  ])('%s', async (_name, login, stored) => {
    const store = memoryStore();
    // A load issued right after the save, without waiting, sees the saved values.
    await new LoginPreferences(store).saveLogin(login);
    // A second object does the loading, so nothing remembered inside the first one alone can make
    // this pass.
    const loaded = await new LoginPreferences(store).loadLogin();
    expect(fields(loaded)).toEqual([...stored, 'customer']);
    // All four keys are written even when their text is empty, so a sign-out overwrites the old
    // values.
    expect([...store.items.keys()].sort()).toEqual(['cart', 'pass', 'store', 'user']);
    // One empty text among the four is enough to make a login incomplete, the cart included.
    expect(isIncompleteLogin(loaded)).toBe(stored.includes(''));
  });

  it('saves without waiting for the writes', async () => {
    const store = memoryStore();
    await new LoginPreferences(store).saveLogin(new Login('1001', 'DEMO', 'pw', 'C1'));
    // The save has resolved, but its first write has not reached the store yet.
    expect(store.items.size).toBe(0);
  });

  it('fails the load with the store error when a read fails', async () => {
    // The store is set to fail when pass is read. The error must reach the caller and not turn
    // into an empty login, which would look like nothing saved.
    await expect(new LoginPreferences(memoryStore('pass')).loadLogin()).rejects.toThrow(
      'cannot read pass',
    );
  });
});
