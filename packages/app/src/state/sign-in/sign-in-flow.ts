import type { VeltoAPI } from '@dravik/core';
import type { LoginPreferences } from '../../login-preferences';

export type Field = 'store' | 'user' | 'pass';

const requiredMessages: Record<Field, string> = {
  store: 'Store ID is required',
  user: 'User ID is required',
  pass: 'Password is required',
};

/** The field's validator message, or null. It tests the raw text: a field of spaces passes. */
export const validate = (field: Field, text: string): string | null =>
  text === '' ? requiredMessages[field] : null;

export const validateAll = (text: Record<Field, string>): Record<Field, string | null> => ({
  store: validate('store', text.store),
  user: validate('user', text.user),
  pass: validate('pass', text.pass),
});

/** The values a sign-in sends: each field as last submitted, and the saved cart. */
export interface KeptLogin {
  store: string;
  user: string;
  pass: string;
  cart: string;
}

/** A field's action key keeps its trimmed text (the user upper-cased); returns the field to go to. */
export function submitField(kept: KeptLogin, field: Field, text: string): Field | null {
  const value = text.trim();
  if (field === 'store') {
    kept.store = value;
    return 'user';
  }
  if (field === 'user') {
    kept.user = value.toUpperCase();
    return 'pass';
  }
  // Submitting the password does not sign in.
  kept.pass = value;
  return null;
}

/** "Sign In" with valid fields: the values as sent, trimmed, the user upper-cased. */
export function takeFields(kept: KeptLogin, text: Record<Field, string>): KeptLogin {
  kept.store = text.store.trim();
  kept.user = text.user.trim().toUpperCase();
  kept.pass = text.pass.trim();
  return { ...kept };
}

const pleaseTryAgain = 'Please try again later.';

/** What a sign-in came to: signed in, or the dialog that says why not. */
export type SignInOutcome =
  | { readonly signedIn: true }
  | { readonly signedIn: false; readonly header: string; readonly message: string };

/**
 * Signs in with the given values; on success saves the login and names the cart. `ios` picks the
 * iOS wording of the refusal.
 */
export async function _saveLoginPrefs(
  veltoAPI: VeltoAPI,
  preferences: LoginPreferences,
  login: KeptLogin,
  ios: boolean,
): Promise<SignInOutcome> {
  const result = await veltoAPI.login(login.store, login.user, login.pass, login.cart, 'customer');
  const status = result.statusCode;
  if (status === 200) {
    void preferences.saveLogin(result.login);
    void veltoAPI.setCartCaption('Dravik Cart');
    return { signedIn: true };
  }
  if (status === null) return { signedIn: false, header: 'Sign In Error', message: pleaseTryAgain };
  if (status === 401) {
    return {
      signedIn: false,
      header: 'Sign In Error',
      message: ios
        ? 'Sorry, your store, user name, or password is incorrect.  Please try again.'
        : 'Sorry, your store, user name, or password is incorrect. Please try again.',
    };
  }
  return { signedIn: false, header: `${status} Server Error`, message: pleaseTryAgain };
}
