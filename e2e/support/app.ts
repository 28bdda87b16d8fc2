import { expect, type Locator, type Page } from '@playwright/test';

export interface Credentials {
  readonly store: string;
  readonly user: string;
  readonly pass: string;
}

/** The seed's users: store 1001 asks for three custom fields, store 2002 for none. */
export const users = {
  demo: { store: '1001', user: 'DEMO', pass: 'demo1001' },
  fleet: { store: '1001', user: 'FLEET2', pass: 'fleet2-1001' },
  valley: { store: '2002', user: 'DEMO', pass: 'demo2002' },
} as const satisfies Record<string, Credentials>;

export const loginScreen = (page: Page): Locator => page.locator('.ion-page.login-screen');
export const homePage = (page: Page): Locator => page.locator('.ion-page.my-home-page');

/** A text field by its placeholder; Ionic's scroll assist briefly adds a disabled clone of it. */
export const field = (scope: Locator, placeholder: string | RegExp): Locator =>
  scope
    .getByPlaceholder(placeholder)
    .and(scope.page().locator('input:not(.cloned-input), textarea'));

export const loginField = (page: Page, placeholder: string | RegExp): Locator =>
  field(loginScreen(page), placeholder);

export const storeField = (page: Page): Locator => loginField(page, /^Store/);

/** The alert on top; Ionic keeps dismissed alerts in the DOM for a moment, hidden. */
export const topAlert = (page: Page): Locator =>
  page.locator('ion-alert:not(.overlay-hidden)').last();

export async function expectAlert(page: Page, header: string | null, message: string) {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  if (header !== null) await expect(alert.locator('.alert-title')).toHaveText(header);
  // textContent keeps doubled spaces that the accessible text would fold.
  await expect
    .poll(() => alert.locator('.alert-message').evaluate((el) => el.textContent))
    .toBe(message);
  return alert;
}

export async function pressAlertButton(page: Page, text: string) {
  const alert = topAlert(page);
  await alert.locator('button.alert-button', { hasText: text }).click();
}

export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
}

export async function fillSignIn(page: Page, who: Credentials) {
  await storeField(page).fill(who.store);
  await loginField(page, 'User').fill(who.user);
  await loginField(page, 'Password').fill(who.pass);
}

export async function signIn(page: Page, who: Credentials) {
  await expect(loginScreen(page)).toBeVisible();
  await fillSignIn(page, who);
  await loginScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(loginScreen(page)).toBeHidden();
  await expect(homePage(page)).toBeVisible();
}

/** A sign-in with a wrong password, through to its dialog's OK; resolves with when it was sent. */
export async function refusedSignIn(
  page: Page,
  who: Credentials,
  wrongPass: string,
): Promise<Date> {
  await fillSignIn(page, { ...who, pass: wrongPass });
  const pressedAt = new Date();
  await loginScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await expectAlert(
    page,
    'Sign In Error',
    'Sorry, your store, user name, or password is incorrect. Please try again.',
  );
  await pressAlertButton(page, 'OK');
  return pressedAt;
}

export const drawer = (page: Page): Locator => page.locator('ion-menu');

export async function openDrawer(page: Page) {
  await homePage(page).locator('ion-menu-button').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
}

export const tab = (page: Page, title: 'Add Part' | 'Cart'): Locator =>
  homePage(page).getByRole('tab', { name: title });

export const orderAction = (page: Page): Locator =>
  homePage(page).locator('ion-button.place-order-action');

export const connectionIcon = (page: Page): Locator =>
  homePage(page).locator('ion-icon.connection-icon');

/**
 * Gives the user's server cart its caption ahead of the app, as the app's own first sign-in does:
 * the server hands the caption back as the login's cart text, and a saved login counts as complete
 * only with a cart text.
 */
export async function primeCartCaption(origin: string, who: Credentials) {
  const login = await fetch(`${origin}/apij/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, cart: '', usertype: 'customer' }),
  });
  expect(login.status).toBe(200);
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const caption = await fetch(`${origin}/apij/v1/caption`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ caption: 'Dravik Cart' }),
  });
  expect(caption.status).toBe(200);
}

const isLogLine = (line: string) => /^[A-Z]+: \d{4}-\d\d-\d\d /.test(line);
const isCartDump = (line: string) => line === 'null' || line.startsWith('[');

export type OsvenoButton = 'Reset Database' | 'Dump Cart' | 'Dump Part List' | 'Dump Custom Fields';

/**
 * Presses one of the utilities screen's dump buttons and returns what it printed (log lines aside).
 * A dump opens the database and reads one table; the presses share one database worker that
 * answers in order, so a "Dump Cart" pressed right after prints after everything the first press
 * prints: it marks the end of the output. (A reset is several statements and is not ordered with
 * other presses, so it has no such end.)
 */
export async function osvenoPress(
  page: Page,
  lines: readonly string[],
  button: Exclude<OsvenoButton, 'Reset Database'>,
): Promise<string[]> {
  const screen = page.locator('.ion-page.osveno-test');
  await expect(screen).toBeVisible();
  const press = (name: OsvenoButton) => screen.getByRole('button', { name, exact: true }).click();
  const from = lines.length;
  await press(button);
  if (button !== 'Dump Cart') await press('Dump Cart');
  const failed = () => lines.slice(from).find((l) => /^Dump [A-Za-z ]+:/.test(l));
  await expect.poll(() => failed() !== undefined || lines.slice(from).some(isCartDump)).toBe(true);
  const failure = failed();
  if (failure !== undefined) throw new Error(failure);
  const printed = lines.slice(from).filter((line) => !isLogLine(line));
  const end = printed.findIndex(isCartDump);
  return button === 'Dump Cart' ? printed.slice(end, end + 1) : printed.slice(0, end);
}
