/*
 * Runs the database utilities on a filled cart, then on an emptied one, reading what they print
 * from the world's console lines.
 */
import { expect, test } from 'vitest';
import { VeltoDB } from '@dravik/core';
import { databaseUtilities } from '../src/state/utilities/database-utilities';
import { localLine, startWorld } from '../../core/test/support/services-world';

test('the utilities print the cart and empty the database', async () => {
  const world = await startWorld();
  const opened: VeltoDB[] = [];
  // The utilities get a function that opens a database, so each one opened is kept here and closed
  // at the end.
  const utilities = databaseUtilities(() => {
    const veltoDB = new VeltoDB(world.platform);
    opened.push(veltoDB);
    return veltoDB;
  });
  await world.putLocal(localLine('WIX', '51515', 2));
  await utilities.dumpCart();
  expect(world.consoleLines.at(-1)).toMatch(/^\[.*WIX.*51515.*\]$/);
  await utilities.resetDatabase();
  await utilities.dumpCart();
  // An empty cart may print as an empty list or as null; both are accepted.
  expect(world.consoleLines.at(-1)).toMatch(/^(\[\]|null)$/);
  expect(await world.localRows()).toEqual([]);
  for (const veltoDB of opened) await veltoDB.close();
});
