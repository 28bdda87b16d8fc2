import { VeltoAPI, VeltoDB, type Platform } from '@dravik/core';
import { browserHttp } from '@dravik/core/web';
import type { MouseEvent } from 'react';
import { productionBaseUrl, testBaseUrl } from './config';
import { LoginPreferences } from './login-preferences';
import { appPlatform } from './platform';

let platform: Platform | undefined;

/**
 * The core's platform object, made once: every `VeltoDB` must share the one SQLite driver. On the
 * web the server client uses the browser's fetch and cookie store; the native shells bring their
 * own transport and cookie files.
 */
export function corePlatform(): Platform {
  if (!platform) {
    platform = appPlatform().corePlatform(browserHttp);
  }
  return platform;
}

/** A server client for the configured servers; each screen that talks to the server makes its own. */
export function newVeltoAPI(): VeltoAPI {
  return new VeltoAPI(corePlatform(), { productionBaseUrl, testBaseUrl });
}

export function newVeltoDB(): VeltoDB {
  return new VeltoDB(corePlatform());
}

/** Access to the saved login in the platform's secure store. */
export function newLoginPreferences(): LoginPreferences {
  return new LoginPreferences(appPlatform().secureStore);
}

/** Hides the on-screen keyboard; nothing waits for it. */
export function hideKeyboard(): void {
  void appPlatform().keyboard.hide();
}

const textFields = 'ion-input, ion-textarea, input, textarea';

/**
 * A screen's tap handler: a tap outside its text fields hides the keyboard. `alsoKeep` names more
 * elements a tap on which leaves the keyboard as it is (buttons that keep the field's focus).
 */
export function hideKeyboardOnTap(alsoKeep?: string): (event: MouseEvent) => void {
  const keep = alsoKeep ? `${textFields}, ${alsoKeep}` : textFields;
  return (event) => {
    if (event.target instanceof Element && event.target.closest(keep)) return;
    hideKeyboard();
  };
}
