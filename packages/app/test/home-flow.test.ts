/*
 * Runs the home page's flow from login check to sign-out against the dev server, with a secure
 * store held in memory and a device database in its own directory. The home helper saves a login
 * if given one, starts the flow and waits for its first session, so tests begin with a signed-in
 * page. What the flow does to its surroundings is gathered in arrays and maps: messages, sign-ins,
 * kept field values and forgotten sync times. Orders and sign-outs are then judged by those
 * records, the view and the database together.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Login, VeltoDB } from '@dravik/core';
import { nodePlatform } from '@dravik/core/node';
import { LoginPreferences } from '../src/login-preferences';
import { HomeFlow, serverErrorText } from '../src/state/home/home-flow';
import { servicesLogin } from '../../core/test/support/services-seed';
import { lineText, startWorld, type World } from '../../core/test/support/services-world';
import { memoryStore } from './support/memory-secure-store';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the closers out with splice leaves the list empty, so a database is not closed again
  // after the next test.
  for (const close of closing.splice(0)) await close();
});

const savedLogin = new Login(
  servicesLogin.store,
  servicesLogin.user,
  servicesLogin.pass,
  'CART-1',
  '',
);

/** A home page's flows over the real dev server and a device database of their own. */
async function home(
  world: World,
  saved: Login | null = savedLogin,
  keptContext: readonly [string, string][] = [],
) {
  const secure = memoryStore();
  // Each call gives a new object, but all of them share one secure store, so a login saved through
  // one is seen by the next.
  const preferences = () => new LoginPreferences(secure);
  // With null nothing is stored, so the login check finds an incomplete login and has to call
  // signIn.
  if (saved) await preferences().saveLogin(saved);
  const shown: string[] = [];
  const signIns: number[] = [];
  const kept = new Map(keptContext);
  const lastSyncForgotten: number[] = [];
  const veltoDB = new VeltoDB(
    nodePlatform({
      documentsDirectory: join(world.root, 'home-documents'),
      temporaryDirectory: join(world.root, 'home-tmp'),
    }),
  );
  closing.push(() => veltoDB.close());
  const flow = new HomeFlow(
    {
      savedContext: {
        // Follows two rules: values already entered are not overwritten, and a kept value returns
        // only if the list still has a field of that name.
        restoreCustomFields: async (customFieldsData, list) => {
          if (customFieldsData.size > 0) return;
          for (const [name, value] of kept) {
            if (list.some((field) => field.fieldName === name)) customFieldsData.set(name, value);
          }
        },
        forget: () => kept.clear(),
        forgetLastSync: () => void lastSyncForgotten.push(1),
      },
      veltoDB,
      veltoAPI: world.api,
      loginPreferences: preferences,
      signIn: async () => {
        // The sign-in screen saves the login it signed in with.
        signIns.push(1);
        await preferences().saveLogin(savedLogin);
      },
      deviceDescription: async () => null,
      showSnackBar: (text) => shown.push(text),
      _showPlacedOrderDialog: (orderNumber) => shown.push(`Order Placed ${orderNumber}`),
    },
    { hasNetworkConnection: true, hasVeltoConnection: true },
  );
  flow.start();
  // The login check goes on after start returns. Session 1 marks its end, and the tests need it
  // before they use the cart service, which they take as present.
  await expect.poll(() => flow.getView().session, { timeout: 5000 }).toBe(1);
  return { flow, shown, signIns, secure, kept, lastSyncForgotten };
}

describe('the login check', () => {
  test.each([
    { what: 'a complete saved login goes straight to the tabs', saved: savedLogin, signIns: 0 },
    { what: 'an incomplete one opens the sign-in first', saved: null, signIns: 1 },
  ])('$what', async ({ saved, signIns: expected }) => {
    const world = await startWorld();
    const { flow, signIns } = await home(world, saved);
    expect(signIns).toHaveLength(expected);
    expect(flow.getView()).toMatchObject({
      storeText: '1001',
      userText: 'DEMO',
      customFieldsDone: true,
      databaseOpen: true,
    });
    expect(flow.getView().customFieldsList.map((field) => field.fieldName)).toEqual([
      'Unit',
      'Job',
    ]);
  });
});

describe('placing an order', () => {
  test.each([
    {
      what: 'a placed order empties the cart and the custom field values, and renews the cart tab',
      fail: false,
      shown: (n: number) => [`Order Placed ${n}`],
      lines: [],
      orderSeq: 1,
      values: 0,
    },
    {
      what: 'a refused order keeps both and says so',
      fail: true,
      shown: () => [serverErrorText],
      lines: ['WIX 51515 x2'],
      orderSeq: 0,
      values: 1,
    },
  ])('$what', async ({ fail, shown: expected, lines, orderSeq, values }) => {
    const world = await startWorld();
    const { flow, shown, kept } = await home(world, savedLogin, [['Unit', 'U7']]);
    flow.customFieldsData.set('Unit', 'U7');
    await flow.cartService!.upsertLastPartInCart({
      abbrev: 'WIX',
      partnum: '51515',
      quantity: 2,
      customFieldsData: null,
    });
    // The synchronisation's PUT, then the order.
    if (fail) world.server.faults.failNext(2, 500);
    const loading: boolean[] = [];
    // Records the loading flag at each notification from here on, so the first entry belongs to
    // placing the order.
    flow.subscribe(() => loading.push(flow.getView().loading));

    await flow.placeOrder('PO-1', 'DEL', '', '');

    const orders = await world.server.orders(servicesLogin.store, servicesLogin.user);
    // The expected number is read from the server's newest order. In the refused case there may be
    // none, and the 0 is ignored because that case expects the error text.
    expect(shown).toEqual(expected(orders.at(-1)?.ordernum ?? 0));
    expect((await flow.cartService!.getPartsFromDB())?.map(lineText) ?? []).toEqual(lines);
    expect(await flow.hasCartLines()).toBe(lines.length > 0);
    expect(flow.getView().orderSeq).toBe(orderSeq);
    // One value was set above, so 1 means it survived the refusal and 0 means the order cleared
    // it. The copy kept for a restart must agree.
    expect(flow.customFieldsData.size).toBe(values);
    // What was kept for a restart goes with the order, and only then.
    expect(kept.size).toBe(values);
    expect(loading[0]).toBe(true);
    expect(flow.getView().loading).toBe(false);
  });
});

test('the custom field values kept from the last run come back at the login check, for the store’s fields only', async () => {
  const world = await startWorld();
  const { flow } = await home(world, savedLogin, [
    ['Unit', 'U7'],
    ['Retired', 'x'],
  ]);
  // Retired was kept but is not among the store's fields, Unit and Job, so it is dropped.
  expect([...flow.customFieldsData]).toEqual([['Unit', 'U7']]);
});

describe('signing out', () => {
  test('counts the lines that would be lost', async () => {
    const world = await startWorld();
    const { flow } = await home(world);
    // Set once the page is up, so that the login check cannot use up the fault. The line is stored
    // on the device but the request that would deliver it gets no answer, which leaves one line
    // waiting.
    world.server.faults.dropNext(1);
    await flow.cartService!.upsertLastPartInCart({
      abbrev: 'WIX',
      partnum: '51515',
      quantity: 1,
      customFieldsData: null,
    });
    expect(await flow.linesWaiting()).toBe(1);
  });

  test('empties the database, the saved login and the values, once, then checks the login again', async () => {
    const world = await startWorld();
    const { flow, secure, signIns, kept, lastSyncForgotten } = await home(world, savedLogin, [
      ['Unit', 'U7'],
    ]);
    flow.customFieldsData.set('Unit', 'U7');
    await flow.cartService!.upsertLastPartInCart({
      abbrev: 'WIX',
      partnum: '51515',
      quantity: 1,
      customFieldsData: null,
    });
    // Synchronising first gives the service a last sync time, without which the null check after
    // signing out would prove nothing.
    await flow.cartService!.syncVelto();
    expect(flow.cartService!.lastSynchronised()).not.toBeNull();

    // Both calls start before either has finished, like a double tap. The first does the work and
    // gives true, the second gives false, and the sync time is forgotten just once.
    const [first, second] = await Promise.all([flow.confirmSignOut(), flow.confirmSignOut()]);
    expect([first, second]).toEqual([true, false]);
    expect(await flow.hasCartLines()).toBe(false);
    expect(flow.customFieldsData.size).toBe(0);
    expect(kept.size).toBe(0);
    expect(lastSyncForgotten).toHaveLength(1);
    expect(flow.cartService!.lastSynchronised()).toBeNull();
    // Saving a login does not wait for its writes, so the store is polled. The password is
    // overwritten with an empty text, not removed.
    await expect.poll(() => secure.items.get('pass')).toBe('');

    // Starts the next login check. The saved login is now incomplete, so this check opens the
    // sign-in, the first in this test, and ends in session 2.
    flow.signedOut();
    await expect.poll(() => flow.getView().session).toBe(2);
    expect(signIns).toHaveLength(1);
  });
});

test('connectivity: no connection at all clears both flags; any other kind sets them', async () => {
  const world = await startWorld();
  const { flow } = await home(world);
  const flags = () => [flow.getView().hasNetworkConnection, flow.getView().hasVeltoConnection];
  flow.connectivityChanged('none');
  expect(flags()).toEqual([false, false]);
  flow.connectivityChanged('mobile');
  expect(flags()).toEqual([true, true]);
});
