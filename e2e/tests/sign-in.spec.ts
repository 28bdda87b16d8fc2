/*
 * Drives the sign-in form in a real page and judges it two ways: by what the screen shows and by
 * the login requests the test server recorded. A test opens the app, fills the form, arms a server
 * fault if it needs one, and only then presses Sign In. Waiting on a visible result comes before
 * the recorded requests are read, because those reads do not retry by themselves. The dialog texts
 * depend on the Playwright project, since iOS and Material modes word them with different spacing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  expectAlert,
  fillSignIn,
  loginField,
  loginScreen,
  openApp,
  pressAlertButton,
  storeField,
  users,
} from '../support/app';

/**
 * Keeps the POSTs whose URL ends in `/login`, so other traffic from opening the app does not count
 * as a sign-in attempt.
 */
const loginRequests = (server: { recorded: { method: string; url: string; body: string }[] }) =>
  server.recorded.filter((r) => r.method === 'POST' && r.url.endsWith('/login'));

const signInButton = (page: Page) => loginScreen(page).getByRole('button', { name: 'Sign In' });

test.describe('validators and input', () => {
  test('empty fields show the three messages, send nothing, and re-check while typing', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const screen = loginScreen(page);
    const messages = ['Store ID is required', 'User ID is required', 'Password is required'];
    // Nothing is checked before the first press.
    await storeField(page).fill('x');
    // Filling and then clearing leaves the field edited but empty, so the hidden messages prove
    // that editing alone starts no validation.
    await storeField(page).fill('');
    for (const m of messages) await expect(screen.getByText(m)).toBeHidden();

    await signInButton(page).click();
    for (const m of messages) await expect(screen.getByText(m)).toBeVisible();
    // The messages are already visible here, so the press has been handled and a count of zero is
    // not merely an early look.
    expect(loginRequests(server)).toHaveLength(0);

    // After the first press the form checks itself on input: '1' clears the store message alone,
    // and emptying the field brings it back without another press.
    await storeField(page).fill('1');
    await expect(screen.getByText('Store ID is required')).toBeHidden();
    await expect(screen.getByText('User ID is required')).toBeVisible();
    await storeField(page).fill('');
    await expect(screen.getByText('Store ID is required')).toBeVisible();
  });

  test('the store is upper-cased as typed, the user when sent; both are trimmed; spaces pass', async ({
    page,
    server,
  }) => {
    await openApp(page);
    await expect(storeField(page)).toHaveAttribute('placeholder', 'Store (Test Server)');
    // Sends one key at a time, so the upper-casing has to hold through each keystroke: 'ab1c' ends
    // as 'AB1C'.
    await storeField(page).pressSequentially('ab1c');
    await expect(storeField(page)).toHaveValue('AB1C');

    await fillSignIn(page, { store: ' 1001 ', user: ' demo ', pass: ' demo1001 ' });
    await signInButton(page).click();
    // The screen goes away only once the sign-in has succeeded, so the request is surely in the
    // recorded list when it is read next.
    await expect(loginScreen(page)).toBeHidden();
    const [login] = loginRequests(server);
    expect(JSON.parse(login!.body)).toEqual({
      store: '1001',
      user: 'DEMO',
      // The recorder hides the password; the sign-in succeeding shows it was sent trimmed.
      pass: '[redacted]',
      cart: '',
      usertype: 'customer',
    });
  });

  test('fields holding only spaces pass the validators and are sent empty', async ({
    page,
    server,
  }) => {
    await openApp(page);
    await fillSignIn(page, { store: '  ', user: '  ', pass: '  ' });
    await signInButton(page).click();
    // Polls because no change of screen is awaited here; the body can be read only after the
    // request has been recorded.
    await expect.poll(() => loginRequests(server).length).toBe(1);
    expect(JSON.parse(loginRequests(server)[0]!.body)).toMatchObject({
      store: '',
      user: '',
      pass: '',
    });
    await expect(loginScreen(page).getByText('Store ID is required')).toBeHidden();
  });
});

test.describe('dialogs by status @ios', () => {
  test('401, 503 and no server each show their dialog; the form keeps its contents', async ({
    page,
    server,
    stopServer,
  }, testInfo) => {
    const ios = testInfo.project.name === 'ios';
    await openApp(page);
    // Confirms that the page runs in the mode the project name implies before any text that
    // differs by mode is compared.
    await expect(page.locator('html')).toHaveClass(ios ? /\bios\b/ : /\bmd\b/);

    await fillSignIn(page, { ...users.demo, pass: 'wrong' });
    await signInButton(page).click();
    await expectAlert(
      page,
      'Sign In Error',
      ios
        ? 'Sorry, your store, user name, or password is incorrect.  Please try again.'
        : 'Sorry, your store, user name, or password is incorrect. Please try again.',
    );
    await pressAlertButton(page, 'OK');
    // Counts only alerts without Ionic's hidden class, so a dismissed alert still in the DOM does
    // not matter.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(loginField(page, 'Password')).toHaveValue('wrong');

    // The credentials are right from here on, so the next two dialogs can come only from the
    // server's 503 and from its absence.
    await loginField(page, 'Password').fill(users.demo.pass);
    server.faults.failNext(1, 503);
    await signInButton(page).click();
    await expectAlert(page, '503 Server Error', 'Please try again later.');
    await pressAlertButton(page, 'OK');

    await stopServer();
    await signInButton(page).click();
    await expectAlert(page, 'Sign In Error', 'Please try again later.');
    await pressAlertButton(page, 'OK');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(storeField(page)).toHaveValue(users.demo.store);
    await expect(loginScreen(page)).toBeVisible();
  });

  test('the busy sign shows while the server answers and is gone while the dialog is up', async ({
    page,
    server,
  }) => {
    await openApp(page);
    await fillSignIn(page, { ...users.demo, pass: 'wrong' });
    // Holding one answer for 1500 ms leaves time to see the busy sign before the wrong password
    // brings up the dialog.
    server.faults.holdNext(1, 1500);
    await signInButton(page).click();
    const busy = loginScreen(page).locator('.loading-indicator');
    await expect(busy).toBeVisible();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
    // Checked while the alert is up; a count of 0 means the sign has left the DOM, not just been
    // hidden.
    await expect(busy).toHaveCount(0);
  });
});

test('the back action does not leave the sign-in screen', async ({ page }) => {
  await openApp(page);
  await expect(loginScreen(page)).toBeVisible();
  await page.goBack();
  await expect(loginScreen(page)).toBeVisible();
  // Ionic handles the hardware back button through a `backbutton` event on the document, so
  // dispatching one covers that path beside the browser's own history.
  await page.evaluate(() => {
    const event = new CustomEvent('backbutton');
    document.dispatchEvent(event);
  });
  await expect(loginScreen(page)).toBeVisible();
});
