/*
 * Tests one row of the cart: the texts it shows, when an edited quantity counts as changed, and
 * what updating or deleting does to the server's cart. The live tests first add a line through the
 * cart service, then act on the row built around it.
 */
import { describe, expect, test } from 'vitest';
import { CartPart, CartPartServiceWorker, Part } from '@dravik/core';
import { CartLine, lineSubtitle, wholeQuantity } from '../src/state/cart/cart-line';
import { lineText, startWorld, type World } from '../../core/test/support/services-world';

/**
 * Adds the line through the service, which also puts it on the server: the refused delete below
 * still finds it there as x2. The null check turns a failed set-up into a clear error.
 */
async function rowOf(world: World, quantity = 2): Promise<CartLine> {
  const service = new CartPartServiceWorker(world.api, world.database);
  const line = await service.upsertLastPartInCart({
    abbrev: 'WIX',
    partnum: '51515',
    quantity,
    customFieldsData: null,
  });
  if (line === null) throw new Error('the line was not added');
  return new CartLine(world.api, world.database, line);
}

const serverLines = async (world: World) => (await world.serverCart()).map(lineText);

describe('a cart row', () => {
  test('shows a whole quantity and its state, or the catalogue description once known', () => {
    const line = (invalidate: number) =>
      Object.assign(new CartPart('WIX', '51515', 2.5, ''), { invalidate });
    // The fraction is cut off, not rounded: 2.5 gives 2, where Math.round would give 3.
    expect(wholeQuantity(line(0))).toBe('2');
    const found = [new Part({ description: 'OIL FILTER' })];
    // An undefined result means the catalogue answer is not known yet and gives no subtitle, while
    // an empty list means nothing was found. A state of 1 or 2 decides the text by itself, so
    // state 2 reads NOT ON FILE even with a found part.
    expect([
      lineSubtitle(line(0), undefined),
      lineSubtitle(line(0), found)?.text,
      lineSubtitle(line(0), [])?.text,
      lineSubtitle(line(1), undefined)?.text,
      lineSubtitle(line(2), found)?.text,
    ]).toEqual([null, 'OIL FILTER', 'NOT ON FILE', 'PENDING VALIDATION', 'NOT ON FILE']);
  });

  test('leaving the field sends only a changed quantity; the server gets it', async () => {
    const world = await startWorld();
    const row = await rowOf(world);
    // The field's text is compared as a number, so 02 equals the stored 2 and is no change.
    expect([row.changesQuantity('2'), row.changesQuantity('02'), row.changesQuantity('3')]).toEqual(
      [false, false, true],
    );
    const updated = await row.updateQuantity(3);
    expect(updated && lineText(updated)).toBe('WIX 51515 x3');
    expect(await serverLines(world)).toEqual(['WIX 51515 x3']);
    expect(row.changesQuantity('3')).toBe(false);
  });

  test.each([
    { what: 'deleting removes the line', fail: false, removed: true, lines: [] },
    { what: 'a refused delete keeps it live', fail: true, removed: false, lines: ['WIX 51515 x2'] },
  ])('$what', async ({ fail, removed, lines }) => {
    const world = await startWorld();
    const row = await rowOf(world);
    // Set after the row exists; any earlier and the fault would hit the request that adds the
    // line.
    if (fail) world.server.faults.failNext(1, 500);
    expect(await row.remove()).toBe(removed);
    expect(await serverLines(world)).toEqual(lines);
    expect(row.cartPart.localDeleted).toBe(removed ? 1 : 0);
  });
});
