/*
 * Drives the cart tab's flow against a test server and a device database, both supplied by a world
 * that each test starts for itself. Lines put into the local database reach the server when the
 * flow opens or refreshes, and the tests compare the flow's view with the server's cart as short
 * texts. Snack bar texts and cart-emptied calls are collected in arrays, so their order and number
 * can be checked. Requests recorded by the server are cleared just before the step whose traffic
 * matters.
 */
import { VeltoAPI } from '@dravik/core';
import { describe, expect, test } from 'vitest';
import { CartFlow } from '../src/state/cart/cart-flow';
import {
  lineText,
  localLine,
  startWorld,
  type World,
} from '../../core/test/support/services-world';

function cartTab(world: World, hasNetworkConnection = true, api: VeltoAPI = world.api) {
  const shown: string[] = [];
  const emptied: number[] = [];
  const flow = new CartFlow(api, world.database, {
    scaffoldKey: { showSnackBar: (text) => shown.push(text) },
    hasNetworkConnection,
    cartEmptiedCallBack: () => emptied.push(1),
  });
  return { flow, shown, emptied };
}

const shownLines = (flow: CartFlow) => flow.getView().lines.map(lineText);

describe('the cart tab', () => {
  test('opens on the synchronised cart; a refresh sends and shows what was added since', async () => {
    const world = await startWorld();
    await world.putLocal(localLine('WIX', '51515', 2));
    const { flow, shown } = cartTab(world);
    // A flow is loading from its construction, before open is called, and stops once the first
    // open has finished.
    expect(flow.getView().loading).toBe(true);
    await flow.open();
    expect(flow.getView().loading).toBe(false);
    expect(shownLines(flow)).toEqual(['WIX 51515 x2']);
    expect((await world.serverCart()).map(lineText)).toEqual(['WIX 51515 x2']);

    await world.putLocal(localLine('FRA', 'PH3614', 1));
    await flow._handleRefresh();
    expect(shownLines(flow)).toEqual(['WIX 51515 x2', 'FRA PH3614 x1']);
    expect((await world.serverCart()).map(lineText)).toEqual(['WIX 51515 x2', 'FRA PH3614 x1']);
    expect(shown).toEqual(['Cart is up to date.']);
  });

  test('after a request got no answer, opening waits for nothing, and a refresh tries the server', async () => {
    const world = await startWorld();
    // The app's own client: after no answer, it does not send again for a while.
    const api = new VeltoAPI(
      world.platform,
      { productionBaseUrl: world.server.url, testBaseUrl: 'https://test.invalid' },
      { connectTimeout: 1000, receiveTimeout: 2000 },
    );
    await world.putLocal(localLine('WIX', '51515', 2));
    const { flow } = cartTab(world, true, api);
    // The fault is used up by the first open, which leaves the client in the state where it holds
    // back. The second open then has to send nothing.
    world.server.faults.dropNext(1);
    await flow.open();
    world.server.clearRecorded();
    await flow.open();
    expect(world.server.recorded).toEqual([]);
    // The empty server cart proves that the first open did not deliver the line, so finding it
    // there later is the work of the refresh.
    expect(await world.serverCart()).toEqual([]);

    await flow._handleRefresh();
    expect((await world.serverCart()).map(lineText)).toEqual(['WIX 51515 x2']);
  });

  test('without a network a refresh says so and sends nothing', async () => {
    const world = await startWorld();
    const { flow, shown } = cartTab(world, false);
    await flow.open();
    world.server.clearRecorded();
    await flow._handleRefresh();
    expect(shown).toEqual(['Error, no network connection.']);
    expect(world.server.recorded).toEqual([]);
  });

  test('deleting the last line tells the home page; a closed tab paints nothing more', async () => {
    const world = await startWorld();
    await world.putLocal(localLine('WIX', '51515', 1));
    await world.putLocal(localLine('FRA', 'PH3614', 1));
    const { flow, shown, emptied } = cartTab(world);
    await flow.open();
    // Both rows come from one view taken before either is removed. The callback must stay silent
    // while one of the two lines is left and fire once when none is.
    const [first, second] = flow.getView().lines;
    flow.removed(first!);
    expect(emptied).toEqual([]);
    flow.removed(second!);
    expect(emptied).toHaveLength(1);
    expect(shown).toEqual(['WIX 51515 Deleted', 'FRA PH3614 Deleted']);

    const painted: number[] = [];
    // The subscriber is added before close and the refresh is awaited, so an empty list means that
    // closing silenced the flow, not that the check came too early.
    flow.subscribe(() => painted.push(1));
    flow.close();
    await flow._handleRefresh();
    expect(painted).toEqual([]);
  });
});
