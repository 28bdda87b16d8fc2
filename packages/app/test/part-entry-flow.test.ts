/*
 * Drives PartEntryFlow as its page would, over a dev server and database from startWorld, and
 * compares what reached the cart with what the user was shown. Text is set on the flow, an action
 * is started by a tap, the trigger key or a scan, and the outcome is read from getView, the
 * recorded lists and the server's own cart. The flow sees the page only through the environment
 * built in partEntry, which records most calls instead of showing anything.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { VeltoAPI } from '@dravik/core';
import { ScannerError } from '../src/scanner/scanner-error';
import { PartEntryFlow, type PartEntryEnvironment } from '../src/state/part-entry/part-entry-flow';
import { defaultScanSettings, type ScanSettings } from '../src/state/scan-settings/scan-settings';
import { lineText, startWorld, type World } from '../../core/test/support/services-world';

const flows: PartEntryFlow[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the flows, so no flow is torn down again after a
  // later case.
  for (const flow of flows.splice(0)) flow.teardown();
});

/**
 * The lists are live: the flow goes on filling them after partEntry returns, so read them once the
 * action has been awaited.
 */
interface Harness {
  readonly flow: PartEntryFlow;
  /** Snack bars as "text @ms", alerts as "ALERT text". */
  readonly shown: string[];
  /**
   * Holds one entry per sound played; only the length matters.
   */
  readonly sounds: number[];
  /** Feedback asked for, by kind. */
  readonly feedback: string[];
  /** Every context kept for a restart, as "part number|values". */
  readonly kept: string[];
}

/** A fresh screen's flows over the real dev server and device database, the page recorded. */
function partEntry(
  world: World,
  options: {
    /**
     * Replaces the server client alone. The database stays the world's, so an offline flow writes
     * where localRows reads.
     */
    api?: VeltoAPI;
    scan?: PartEntryEnvironment['scanBarcode'];
    settings?: Partial<ScanSettings>;
    restored?: string;
  } = {},
): Harness {
  const shown: string[] = [];
  const sounds: number[] = [];
  const feedback: string[] = [];
  const kept: string[] = [];
  // Nothing here sets this to false, so the flow finds the part scope focused throughout.
  let scopeFocused = true;
  const env: PartEntryEnvironment = {
    showPartNotFound: () => shown.push('ALERT Part not found'),
    scanBarcode: options.scan ?? (async () => ({ rawContent: '', format: '' })),
    playScanSound: () => sounds.push(1),
    hideKeyboard: () => {},
    overlayOpen: () => false,
    feedback: (kind) => feedback.push(kind),
    scanSettings: () => ({ ...defaultScanSettings, ...options.settings }),
    keepContext: (text, values) => kept.push(`${text}|${[...values.values()].join(',')}`),
    restoredPartNumber: async () => options.restored ?? '',
  };
  const flow = new PartEntryFlow(
    {
      scaffoldKey: { showSnackBar: (text, ms) => shown.push(`${text} @${ms}`) },
      veltoAPI: options.api ?? world.api,
      database: world.database,
      customFieldsList: [],
      customFieldsData: new Map(),
      hasVeltoConnection: true,
    },
    env,
  );
  flow.attachPartScope({ hasFocus: () => scopeFocused, focus: () => (scopeFocused = true) });
  flow.start();
  flows.push(flow);
  return { flow, shown, sounds, feedback, kept };
}

/**
 * Asks the server rather than the flow, so a line here proves that the add arrived.
 */
const serverLines = async (world: World) => (await world.serverCart()).map(lineText);

describe('"Add to Cart"', () => {
  test('a found part is added and the form emptied; offline, the typed text is added and kept', async () => {
    const world = await startWorld();
    const online = partEntry(world);
    online.flow.setPartNumberText('WIX 51515');
    online.flow.setQuantityText('3');
    await online.flow._addItemToCart();
    expect(await serverLines(world)).toEqual(['WIX 51515 x3']);
    expect(online.shown).toEqual(['WIX 51515 added to cart. @2000']);
    expect(online.flow.getView()).toMatchObject({
      partNumberText: '',
      quantityText: '',
      description: '',
      busy: false,
    });

    const offline = partEntry(world, { api: world.offlineApi });
    offline.flow.setPartNumberText('ABC 123');
    await offline.flow._addItemToCart();
    // The leading blank is there because the unchecked text has no line abbreviation. The stored
    // number loses its inner blank while the snack bar shows it as typed, and the quantity left
    // empty counts as 1.
    expect((await world.localRows()).map(lineText)).toContain(' ABC123 x1');
    expect(offline.shown).toEqual([' ABC 123 added to cart. @2000']);
    expect(offline.flow.getView().partNumberText).toBe('ABC 123');
  });

  test('a second tap while the add is under way adds nothing; a tap after it adds again', async () => {
    const world = await startWorld();
    const { flow, shown } = partEntry(world);
    // Holds the first add open long enough for the other two calls to arrive while it runs.
    world.server.faults.setLatency(300);
    flow.setPartNumberText('WIX 51515');
    await Promise.all([flow._addItemToCart(), flow._addItemToCart(), flow._addItemToCart()]);
    expect(await serverLines(world)).toEqual(['WIX 51515 x1']);
    expect(shown).toEqual(['WIX 51515 added to cart. @2000']);

    // The successful add emptied the form, so the number is entered again. The server then raises
    // the existing line to 2 instead of adding a second one.
    flow.setPartNumberText('WIX 51515');
    await flow._addItemToCart();
    expect(await serverLines(world)).toEqual(['WIX 51515 x2']);
  });

  test.each([
    {
      what: 'a tapped row is added',
      choose: 1,
      lines: ['MLT 77X x1'],
      shown: ['MLT 77X added to cart. @2000'],
    },
    {
      what: 'a dismissed choice counts as not found',
      choose: null,
      lines: [],
      shown: ['ALERT Part not found'],
    },
  ])('several parts: $what', async ({ choose, lines, shown: expected }) => {
    const world = await startWorld();
    const { flow, shown } = partEntry(world);
    flow.setPartNumberText('MLT 77');
    // Not awaited yet: the add waits for the user's choice, and awaiting it here would block the
    // case for good.
    const adding = flow._addItemToCart();
    await expect.poll(() => flow.getView().choice?.parts.length, { timeout: 5000 }).toBe(2);
    const choice = flow.getView().choice;
    if (choose !== null && choice) flow.choose(choice.parts[choose]!);
    // Called after a tap as well, and must not undo the choice already made. With no row tapped it
    // is the only answer, and it ends the waiting add.
    flow.choiceDismissed();
    await adding;
    expect(await serverLines(world)).toEqual(lines);
    expect(shown).toEqual(expected);
    expect(flow.getView().choice).toBeNull();
  });
});

describe('the hardware trigger', () => {
  test('adds once with 1-second snack bars; a second trigger while it runs adds nothing', async () => {
    const world = await startWorld();
    const { flow, shown } = partEntry(world);
    world.server.faults.setLatency(200);
    // The key comes before the text, so the flow has to wait for the part number that follows it.
    flow.onTriggerKey();
    flow.setPartNumberText('WIX 51515');
    const first = flow.triggerFlow;
    expect(first).not.toBeNull();
    flow.onTriggerKey();
    flow.setPartNumberText('FRA PH3614');
    // The same promise as before, so the second key press started no run of its own.
    expect(flow.triggerFlow).toBe(first);
    await first;
    // Checks only that there is one line, not which of the two numbers it holds.
    expect(await serverLines(world)).toHaveLength(1);
    expect(shown.filter((text) => text.endsWith('added to cart. @1000'))).toHaveLength(1);
    expect(flow.getView().partNumberText).toBe('');
    // The one-second duration applies to the trigger's run alone; afterwards a tap gets two
    // seconds again.
    expect(flow.snackBarSeconds).toBe(2);
    expect(flow.triggerFlow).toBeNull();
  });
});

describe('the camera scan', () => {
  test.each([
    {
      what: 'a read code goes into the field with a "." and is looked up',
      scan: async () => ({ rawContent: '765809515154', format: 'upc_a' }),
      field: 'WIX 51515',
      shown: [],
      sounds: 1,
    },
    {
      what: 'a cancelled scan changes nothing',
      scan: async () => ({ rawContent: '', format: '' }),
      field: '',
      shown: [],
      sounds: 0,
    },
    {
      what: 'a refused camera says so',
      // The flow must catch this itself: scan() is awaited below without a catch, so a rejection
      // would fail the case.
      scan: async () => {
        throw new ScannerError('PERMISSION_NOT_GRANTED', 'refused');
      },
      field: '',
      shown: ['The user did not grant the camera permission! @2000'],
      sounds: 0,
    },
  ])('$what', async ({ scan, field, shown: expected, sounds: played }) => {
    const world = await startWorld();
    const { flow, shown, sounds } = partEntry(world, { scan });
    const texts: string[] = [];
    // Records every text in turn, because the look-up replaces the scanned code with the part
    // found and the final view no longer shows it.
    flow.subscribe(() => texts.push(flow.getView().partNumberText));
    await flow.scan();
    // The look-up may still be running when scan() resolves, so the field is compared only after
    // it has ended.
    await expect.poll(() => flow.getView().lookingUp).toBe(false);
    if (played) expect(texts[0]).toBe('.765809515154');
    expect(flow.getView().partNumberText).toBe(field);
    expect(shown).toEqual(expected);
    expect(sounds).toHaveLength(played);
  });
});
