// The home page opens "/login" and waits until a sign-in succeeds; the login screen reports it here.
// Kept outside React state so that the screen's report and its closing cannot race the page.

let waiting: (() => void) | null = null;

/** Resolves when the login screen reports a successful sign-in. */
export function awaitSignIn(): Promise<void> {
  return new Promise((resolve) => {
    waiting = resolve;
  });
}

export function isSignInAwaited(): boolean {
  return waiting !== null;
}

export function reportSignedIn(): void {
  const resolve = waiting;
  waiting = null;
  resolve?.();
}
