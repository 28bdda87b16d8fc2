/*
 * Exercises the table of custom field definitions on a real database in a temporary directory.
 * upsert empties the table and inserts the given list within one transaction, and
 * getStoreCustomFields reads it back by rank, with null for an empty table. The tests write
 * through the one and compare what the other returns; the last looks at the recorded SQL instead.
 */
import { describe, expect, test } from 'vitest';
import { StoreCustomFields, StoreCustomFieldsDBHelper } from '@dravik/core';
import { captureLog, tempStore } from './support/local-store';

async function fieldStore() {
  const store = await tempStore();
  const { database } = await store.open();
  return { store, database, helper: new StoreCustomFieldsDBHelper(database) };
}

const field = (storeCustomFieldsID: number | null, rank: number | null, fieldName: string) =>
  new StoreCustomFields({ storeCustomFieldsID, rank, fieldName });

const stored = async (helper: StoreCustomFieldsDBHelper) =>
  (await helper.getStoreCustomFields())?.map(String) ?? null;

describe('StoreCustomFieldsDBHelper', () => {
  test('an empty table gives an absent result, and so does upsert of an empty list', async () => {
    const { helper } = await fieldStore();
    expect(await helper.getStoreCustomFields()).toBeNull();
    await helper.upsert([field(1, 1, 'PO')]);
    // Given no definitions, the delete still takes effect, so the row for key 1 is gone
    // afterwards.
    expect(await helper.upsert([])).toEqual([]);
    expect(await helper.getStoreCustomFields()).toBeNull();
  });

  test('upsert replaces the whole list and returns the list it was given', async () => {
    const { helper } = await fieldStore();
    await helper.upsert([field(1, 1, 'PO'), field(2, 2, 'Job')]);
    const list = [field(2, 1, 'Job'), field(3, 2, 'Bay')];
    // toBe compares identity: the caller gets its own array back, not a copy or a fresh read.
    expect(await helper.upsert(list)).toBe(list);
    expect(await stored(helper)).toEqual([
      '{store_custom_fields_id: 2, rank: 1, name: Job}',
      '{store_custom_fields_id: 3, rank: 2, name: Bay}',
    ]);
  });

  test('two definitions with one key leave one row with the later values', async () => {
    const { helper } = await fieldStore();
    // The second insert hits key 5 again and INSERT OR REPLACE swaps the row, so no error is
    // raised.
    await helper.upsert([field(5, 1, 'first'), field(5, 2, 'second')]);
    expect(await stored(helper)).toEqual(['{store_custom_fields_id: 5, rank: 2, name: second}']);
  });

  test('a definition without a key gets one from SQLite', async () => {
    const { helper } = await fieldStore();
    // SQLite gives a null integer primary key the highest key plus one, hence 8 after 7; the keyed
    // row has to come first.
    await helper.upsert([field(7, 1, 'keyed'), field(null, 2, 'unkeyed')]);
    expect(await stored(helper)).toEqual([
      '{store_custom_fields_id: 7, rank: 1, name: keyed}',
      '{store_custom_fields_id: 8, rank: 2, name: unkeyed}',
    ]);
  });

  test('definitions come back in rank order', async () => {
    const { helper } = await fieldStore();
    await helper.upsert([field(1, 3, 'c'), field(2, 1, 'a'), field(3, 2, 'b')]);
    expect((await helper.getStoreCustomFields())?.map((f) => f.fieldName)).toEqual(['a', 'b', 'c']);
  });

  test('a failing definition rolls the whole batch back', async () => {
    const { helper } = await fieldStore();
    await helper.upsert([field(1, 1, 'PO')]);
    // By the time the null rank fails, the delete and the row for key 2 have already run; the
    // rollback undoes both.
    await expect(helper.upsert([field(2, 1, 'new'), field(3, null, 'no rank')])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await stored(helper)).toEqual(['{store_custom_fields_id: 1, rank: 1, name: PO}']);
  });

  test('the replacement is one transaction of a delete and one insert per definition', async () => {
    const log = captureLog('StoreCustomFieldsDBHelper');
    const { store, helper } = await fieldStore();
    // Emptied in place, so that statements recorded while the store was opened do not mix with
    // those of the write under test.
    store.statements.length = 0;
    await helper.upsert([field(1, 1, 'PO')]);
    expect(store.statements).toEqual([
      { sql: 'BEGIN', args: [] },
      { sql: 'DELETE FROM store_custom_fields', args: [] },
      {
        sql: 'INSERT OR REPLACE INTO store_custom_fields (store_custom_fields_id, rank, name) VALUES (?, ?, ?)',
        args: [1, 1, 'PO'],
      },
      { sql: 'COMMIT', args: [] },
    ]);
    expect(log).toEqual([]);
  });
});
