/*
 * Runs CartPartDBHelper against a temporary store, so SQL, column types and key numbering come
 * from the database rather than a mock. Tests write lines through the helper and read them back
 * through getCart and getCartWithDeleted; raw SQL on the same database sets up rows the helper
 * itself would not write and inspects stored types. Upsert puts the new key into the line object
 * it was given, and several tests rely on that side effect. The expected keys count from 1, so
 * they hold only because the tests each open a store of their own.
 */
import { describe, expect, test } from 'vitest';
import { CartPart, CartPartDBHelper, Real } from '@dravik/core';
import { captureLog, tempStore } from './support/local-store';

/**
 * The raw database is returned beside the helper so that a test can go around it, and db is there
 * for resetTables, which takes the database as its argument.
 */
async function cartStore() {
  const store = await tempStore();
  const { db, database } = await store.open();
  return { db, database, helper: new CartPartDBHelper(database) };
}

/**
 * The custom fields are the text of an empty JSON list, not a list. The quantity is a plain
 * integer here and becomes a Real only once the line has been read back from the table.
 */
const newLine = (partnum: string, quantity = 1) => new CartPart('ABC', partnum, quantity, '[]');

describe('CartPartDBHelper reads', () => {
  test('an empty table gives absent results; one new line comes back with key 1', async () => {
    const { helper } = await cartStore();
    // A read that finds no rows gives null, not an empty list, which is why later tests fall back
    // with ?? before using the result.
    expect(await helper.getCart()).toBeNull();
    expect(await helper.getCartWithDeleted()).toBeNull();

    const line = newLine('1', 2);
    await helper.upsert(line);
    for (const read of [await helper.getCart(), await helper.getCartWithDeleted()]) {
      expect(read).toHaveLength(1);
      const [back] = read ?? [];
      expect(back?.cartPartId).toBe(1);
      // The quantity column is REAL: an integer 2 comes back as the real 2.0.
      expect(back?.quantity).toEqual(new Real(2));
      // Quantity is blanked on both sides because the integer 2 and Real 2 are not equal. The key
      // is still compared, so this passes only because upsert wrote key 1 into line itself.
      expect({ ...back, quantity: null }).toEqual({ ...line, quantity: null });
    }
  });

  test('lines marked localDeleted are hidden from getCart only', async () => {
    const { helper } = await cartStore();
    const removed = newLine('1');
    removed.localDeleted = 1;
    await helper.upsert(removed);
    // One row exists at this point, but it is hidden, and a table with only hidden lines reads the
    // same as an empty one.
    expect(await helper.getCart()).toBeNull();
    await helper.upsert(newLine('2'));
    expect((await helper.getCart())?.map((l) => l.partnum)).toEqual(['2']);
    expect((await helper.getCartWithDeleted())?.map((l) => l.partnum)).toEqual(['1', '2']);
  });

  test('a row whose localDeleted is NULL is not in getCart, and reads back as 0', async () => {
    const { database, helper } = await cartStore();
    // Raw SQL is needed because CartPart writes an absent flag as 0, so the helper would not store
    // this NULL. The row also has a dateAdded of 0 and no dateUpdated, to show what reading makes
    // of them.
    await database.execute(
      'INSERT INTO CartPart (abbrev, partnum, customfields, dateAdded, localDeleted) VALUES (?, ?, NULL, 0, NULL)',
      ['A', '1'],
    );
    expect(await helper.getCart()).toBeNull();
    // Taken before the read because a date of 0 or NULL is replaced by the current time when the
    // row is read, not when it was stored.
    const before = Date.now();
    const [line] = (await helper.getCartWithDeleted()) ?? [];
    expect(line?.localDeleted).toBe(0);
    expect(line?.invalidate).toBe(0);
    expect(line?.dateAdded).toBeGreaterThanOrEqual(before);
    expect(line?.dateUpdated).toBeGreaterThanOrEqual(before);
    expect(line?.customFieldsData).toBe('null');

    // Written again, the custom fields become the text null rather than SQL NULL.
    await helper.update(line!);
    // typeof is evaluated by the database, so it tells a stored four-letter text from a real SQL
    // NULL.
    const rows = await database.rawQuery(
      'SELECT typeof(customfields) AS kind, customfields FROM CartPart',
    );
    expect([rows[0]?.get('kind'), rows[0]?.get('customfields')]).toEqual(['text', 'null']);
  });
});

describe('CartPartDBHelper writes', () => {
  test('upsert of a line with a key keeps the key and rewrites every column', async () => {
    const { helper } = await cartStore();
    const line = await helper.upsert(newLine('1'));
    // Going through the map gives a second record, so the edits below leave line with its original
    // values for the comparison at the end.
    const changed = CartPart.fromMap(line.toMap());
    changed.abbrev = 'XYZ';
    changed.quantity = new Real(2.5);
    // Set on the field after the copy, since fromMap would turn a null into the text null.
    changed.customFieldsData = null;
    changed.id = 'S1';
    changed.invalidate = 0;
    expect((await helper.upsert(changed)).cartPartId).toBe(line.cartPartId);
    const all = await helper.getCartWithDeleted();
    // Comparing the whole list also proves that no second row was added. The printed custom fields
    // look the same for null and for the text null, so this string does not tell them apart.
    expect(all?.map(String)).toEqual([
      `{CartPartId: 1, abbrev: XYZ, partnum: 1, quantity: 2.5, description: null, customfields: null, id: S1, dateAdded: ${line.dateAdded}, dateUpdated: ${line.dateUpdated}, invalidate: 0, localDeleted: 0}`,
    ]);
  });

  test('new keys are always greater than any used before, deleted rows and deleteAll included', async () => {
    const { db, database, helper } = await cartStore();
    for (const partnum of ['1', '2', '3']) await helper.upsert(newLine(partnum));
    // The highest key is the one to delete here: numbering by largest key plus one would hand out
    // 3 again, whereas the next line must get 4.
    expect(await helper.delete(3)).toBe(1);
    expect((await helper.upsert(newLine('4'))).cartPartId).toBe(4);
    // Emptying the table does not restart the numbering, so the next key is 5. Only resetTables
    // below brings it back to 1.
    await helper.deleteAll();
    expect(await helper.getCartWithDeleted()).toBeNull();
    expect((await helper.upsert(newLine('5'))).cartPartId).toBe(5);
    await db.resetTables(database);
    expect((await helper.upsert(newLine('6'))).cartPartId).toBe(1);
  });

  test('updateAll leaves the rows that already hold their line and writes every other one', async () => {
    const { database, helper } = await cartStore();
    for (const partnum of ['1', '2', '3']) await helper.upsert(newLine(partnum, 2));
    // Inserted around the helper so that the row holds NULL custom fields and zero dates. Reading
    // it yields the text null and current dates, so this line differs from its row without having
    // been edited.
    await database.execute(
      'INSERT INTO CartPart (abbrev, partnum, quantity, customfields, dateAdded, dateUpdated) VALUES (?, ?, 2, NULL, 0, 0)',
      ['ABC', '4'],
    );
    const lines = (await helper.getCartWithDeleted())!;
    lines[1]!.quantity = new Real(5);
    // Changed by another handle since it was read: the line's values win, as with update.
    await database.execute('UPDATE CartPart SET quantity = 9 WHERE partnum = ?', ['3']);
    // total_changes() counts the rows written on this connection since it was opened, so the
    // difference between two readings is the number of rows written in between. The SELECT itself
    // adds nothing.
    const changes = async () =>
      (await database.rawQuery('SELECT total_changes() AS n'))[0]?.get('n') as number;
    const before = await changes();

    await helper.updateAll(lines);
    // Lines 2 and 3, and line 4 whose NULL custom fields become the text null.
    expect((await changes()) - before).toBe(3);
    expect((await helper.getCartWithDeleted())?.map(String)).toEqual(lines.map(String));
    const kinds = await database.rawQuery('SELECT typeof(customfields) AS kind FROM CartPart');
    expect(kinds.map((row) => row.get('kind'))).toEqual(['text', 'text', 'text', 'text']);

    const again = await changes();
    await helper.updateAll(lines);
    expect((await changes()) - again).toBe(0);
  });

  test('deleteAll removes lines marked localDeleted too', async () => {
    const { helper } = await cartStore();
    const removed = newLine('1');
    removed.localDeleted = 1;
    await helper.upsert(removed);
    await helper.upsert(newLine('2'));
    await helper.deleteAll();
    expect(await helper.getCartWithDeleted()).toBeNull();
  });

  // The last column is both the row count expected from update and delete and the number of rows
  // that delete takes away from a table holding one line.
  test.each<[string, number | null, number]>([
    ['an existing key', 1, 1],
    ['a key not in the table', 99, 0],
    ['an absent key', null, 0],
  ])('update and delete of %s report %s row(s)', async (_, key, rows) => {
    const { helper } = await cartStore();
    await helper.upsert(newLine('1'));
    const line = newLine('1', 7);
    // The key is set by hand on a line that was not stored, so the key alone decides which row is
    // written. With 99 or null no row matches and the stored quantity stays 1.
    line.cartPartId = key;
    expect(await helper.update(line)).toBe(rows);
    const [stored] = (await helper.getCart()) ?? [];
    expect(Number(stored?.quantity)).toBe(rows === 1 ? 7 : 1);
    expect(await helper.delete(key)).toBe(rows);
    // For an existing key the cart is empty afterwards, getCart gives null and the length falls
    // back to 0, which is 1 - 1. Otherwise the one line remains.
    expect((await helper.getCart())?.length ?? 0).toBe(1 - rows);
  });

  test('a line without abbrev fails NOT NULL, keeps its key and logs no "after" line', async () => {
    const log = captureLog('CartPartDBHelper');
    const { helper } = await cartStore();
    const line = new CartPart(null, '1', 1, '[]');
    await expect(helper.upsert(line)).rejects.toThrow(/NOT NULL/);
    // The key is assigned only after a successful write, so a failed line still counts as new and
    // can be stored again once corrected.
    expect(line.cartPartId).toBeNull();
    const stored = await helper.upsert(newLine('1'));
    stored.partnum = null;
    await expect(helper.upsert(stored)).rejects.toThrow(/NOT NULL/);
    expect(stored.cartPartId).toBe(1);
    // Cutting at the first colon leaves the title of each message. Three upserts ran, failing,
    // succeeding and failing, so only the middle one adds an "after" record.
    expect(log.map((r) => r.message.split(':')[0])).toEqual([
      'upsert before',
      'upsert before',
      'upsert after',
      'upsert before',
    ]);
  });

  test('replace swaps two rows in one transaction: a line that cannot be stored keeps the old', async () => {
    const { helper } = await cartStore();
    const old = await helper.upsert(newLine('1'));
    // The replacement is a new row with a key of its own: the old line had 1, the fresh one gets
    // 2, so a caller holding the old key must switch to the returned line.
    const fresh = await helper.replace(old.cartPartId, newLine('2'));
    expect(fresh.cartPartId).toBe(2);
    expect(await helper.getCartPart(old.cartPartId)).toBeNull();
    expect((await helper.getCartPart(2))?.partnum).toBe('2');

    const broken = new CartPart(null, '3', 1, '[]');
    await expect(helper.replace(fresh.cartPartId, broken)).rejects.toThrow(/NOT NULL/);
    // The row with key 2 is still there although the call was meant to remove it, so the removal
    // and the insert take effect together or not at all.
    expect((await helper.getCartWithDeleted())?.map((l) => l.partnum)).toEqual(['2']);
  });

  test('upsert and update log the line before and after at the fine level', async () => {
    const log = captureLog('CartPartDBHelper');
    const { helper } = await cartStore();
    const line = newLine('1');
    // Fixed dates make the logged text predictable; the constructor would have put in the current
    // time.
    line.dateAdded = 10;
    line.dateUpdated = 11;
    await helper.upsert(line);
    await helper.update(line);
    // The read and the delete are here to show that they log nothing: the expected list ends with
    // the update record.
    await helper.getCart();
    await helper.delete(1);
    // Everything after the key is the same in the three messages. Quantity prints as 1, not 1.0,
    // because the line was not read back from the table.
    const tail =
      'abbrev: ABC, partnum: 1, quantity: 1, description: null, customfields: [], id: null, dateAdded: 10, dateUpdated: 11, invalidate: 1, localDeleted: 0}';
    expect(log.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      `FINE upsert before: {CartPartId: null, ${tail}`,
      `FINE upsert after: {CartPartId: 1, ${tail}`,
      `FINE update: {CartPartId: 1, ${tail}`,
    ]);
  });

  test('columns start with the row key and follow the key constants', async () => {
    const { helper } = await cartStore();
    expect(helper.columns).toEqual([
      'CartPartId',
      'abbrev',
      'partnum',
      'quantity',
      'description',
      'customfields',
      'id',
      'dateAdded',
      'dateUpdated',
      'invalidate',
      'localDeleted',
    ]);
  });
});
