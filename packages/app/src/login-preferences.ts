import { Login } from '@dravik/core';
import type { SecureStore } from './platform/types';

const keys = { store: 'store', user: 'user', pass: 'pass', cart: 'cart' } as const;

/**
 * The saved login: store, user, password and cart text in the secure store, so that the app starts
 * signed in the next time. Every instance addresses the same four items; the store runs requests
 * in issue order, so a load issued after a save reads the saved values.
 */
export class LoginPreferences {
  /** `store` is the platform's secure store (app-objects.ts gives the app's one). */
  constructor(private readonly store: SecureStore) {}

  async loadLogin(): Promise<Login> {
    const read = (key: string) => this.store.get(key).then((value) => value ?? '');
    const pending = [read(keys.store), read(keys.user), read(keys.pass), read(keys.cart)];
    // The first failure in key order is the one reported; the others must not go unhandled.
    for (const p of pending) p.catch(() => undefined);
    const store = await pending[0]!;
    const user = await pending[1]!;
    const pass = await pending[2]!;
    const cart = await pending[3]!;
    return new Login(store, user, pass, cart, 'customer');
  }

  /** Issues the four writes and completes at once; their failures are not observed. */
  async saveLogin(login: Login): Promise<void> {
    const store = login.store ?? '';
    const user = login.user ?? '';
    const pass = login.pass ?? '';
    const cart = store !== '' && user !== '' && pass !== '' ? (login.cart ?? '') : '';
    for (const [key, value] of [
      [keys.store, store],
      [keys.user, user],
      [keys.pass, pass],
      [keys.cart, cart],
    ] as const) {
      this.store.set(key, value).catch(() => undefined);
    }
  }
}

/** True when any of the four saved values is empty: the login screen must be shown. */
export function isIncompleteLogin(login: Login): boolean {
  return [login.store, login.user, login.pass, login.cart].some((v) => (v ?? '') === '');
}
