/*
 * Checks the sign-in form's rules and the sign-in call itself. The form tests cover validation and
 * how typed values are normalised into the kept login, which also carries a cart that typing must
 * not disturb. The sign-in tests run against a server world from the core package, with secure
 * storage in memory. They compare the returned outcome, whose header and message are meant for the
 * user, and whether the password was stored.
 */
import { describe, expect, test } from 'vitest';
import { LoginPreferences } from '../src/login-preferences';
import {
  _saveLoginPrefs,
  submitField,
  takeFields,
  validateAll,
  type KeptLogin,
} from '../src/state/sign-in/sign-in-flow';
import { servicesLogin } from '../../core/test/support/services-seed';
import { startWorld } from '../../core/test/support/services-world';
import { memoryStore } from './support/memory-secure-store';

/**
 * Makes a new object for each test, because submitField writes into the login it is given.
 */
const kept = (): KeptLogin => ({ store: '', user: '', pass: '', cart: 'CART-1' });

describe('the sign-in form', () => {
  test('empty fields each have their message; spaces pass', () => {
    expect(validateAll({ store: '', user: '', pass: '' })).toEqual({
      store: 'Store ID is required',
      user: 'User ID is required',
      pass: 'Password is required',
    });
    // Validation looks at the text before trimming, so a single space counts as filled.
    expect(validateAll({ store: ' ', user: ' ', pass: ' ' })).toEqual({
      store: null,
      user: null,
      pass: null,
    });
  });

  test('the action keys keep trimmed values, the user upper-cased, and move on; the password stops', () => {
    const login = kept();
    // The return value names the field to go to next; null after the password means there is none.
    expect(submitField(login, 'store', ' 1001 ')).toBe('user');
    expect(submitField(login, 'user', ' demo ')).toBe('pass');
    expect(submitField(login, 'pass', ' pw ')).toBeNull();
    expect(login).toEqual({ store: '1001', user: 'DEMO', pass: 'pw', cart: 'CART-1' });
    // The cart is carried over, although the typed fields do not include one.
    expect(takeFields(login, { store: ' 2002', user: 'x ', pass: ' ' })).toEqual({
      store: '2002',
      user: 'X',
      pass: '',
      cart: 'CART-1',
    });
  });
});

describe('signing in', () => {
  test.each([
    {
      what: 'the right password signs in and saves the login',
      pass: servicesLogin.pass,
      ios: false,
      outcome: { signedIn: true },
      saved: servicesLogin.pass,
    },
    {
      what: 'a wrong one says so (two spaces on iOS)',
      pass: 'wrong',
      ios: true,
      outcome: {
        signedIn: false,
        header: 'Sign In Error',
        message: 'Sorry, your store, user name, or password is incorrect.  Please try again.',
      },
      saved: undefined,
    },
  ])('$what', async ({ pass, ios, outcome, saved }) => {
    const world = await startWorld({ login: null });
    const secure = memoryStore();
    const preferences = new LoginPreferences(secure);
    // The case's password comes after the spread so that it replaces the right one.
    const login = { ...servicesLogin, pass, cart: '' };
    expect(await _saveLoginPrefs(world.api, preferences, login, ios)).toEqual(outcome);
    // Polled because each write to the store finishes a little later, and the outcome may be
    // returned before the password is there.
    await expect.poll(() => secure.items.get('pass')).toBe(saved);
  });

  test.each([
    { what: 'no server', status: null, header: 'Sign In Error' },
    { what: 'a server error', status: 503, header: '503 Server Error' },
  ])('$what: "Please try again later."', async ({ status, header }) => {
    const world = await startWorld({ login: null });
    // Set before the call, so that the sign-in request is the one to fail with this status.
    // Without a status the offline API is used instead.
    if (status !== null) world.server.faults.failNext(1, status);
    const api = status === null ? world.offlineApi : world.api;
    const login = { ...servicesLogin, cart: '' };
    expect(await _saveLoginPrefs(api, new LoginPreferences(memoryStore()), login, false)).toEqual({
      signedIn: false,
      header,
      message: 'Please try again later.',
    });
  });
});
