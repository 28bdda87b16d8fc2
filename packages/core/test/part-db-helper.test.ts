/*
 * Runs PartDBHelper against a temporary store filled through insertFromAPI. The look-up tests
 * check both the parts found and the statements sent, since the way a typed text is split into
 * conditions is the rule that matters there. The insert tests pin down what happens when the same
 * id arrives twice: whether the newer version carries a UPC decides which one survives. Parts
 * without a UPC can be dropped without an error, so those tests read the table instead of trusting
 * the returned part.
 */
import { describe, expect, test } from 'vitest';
import { Part, PartDBHelper, Real } from '@dravik/core';
import { captureLog, tempStore } from './support/local-store';

/**
 * Must match the start of the helper's SELECT to the letter. The look-up test cuts it off so that
 * only the condition is left to compare.
 */
const selectParts =
  'SELECT id, abbrev, partnum, quantity, spreadpart, description, upc, image FROM Part';

async function catalogue(parts: Part[] = []) {
  const store = await tempStore();
  const { database } = await store.open();
  const helper = new PartDBHelper(database);
  await helper.insertFromAPI(parts);
  // Opening the store and inserting the parts may record statements of their own. Clearing the
  // list leaves only what the test itself sends, and the array is emptied in place because the
  // store keeps using it.
  store.statements.length = 0;
  return { store, database, helper };
}

const part = (id: string, abbrev: string, partnum: string, upc: string | null = null) =>
  new Part({ id, abbrev, partnum, upc, quantity: 1, description: `${abbrev} ${partnum}` });

describe('PartDBHelper.lookupPart', () => {
  // Each case gives a title, the typed text, the expected condition with its bound values joined
  // by "|", and the ids found. A null condition means that no statement is sent. A blank splits
  // the text into abbreviation and part number, and this is decided before a leading point is
  // taken as the mark of a UPC: ".012 345" is an abbreviation and a number, ".0123" is a UPC. Only
  // a blank splits, so a tab stays inside the part number.
  test.each<[string, string, string | null, string[]]>([
    ['an empty text', '', null, []],
    ['a lone comma', ',', null, []],
    ['a comma followed by digits', ',123', null, []],
    ['a lone point', '.', null, []],
    ['a point and a tab', '.\t', null, []],
    ['a point followed by 0123', '.0123', 'upc = ? ← 0123', ['A1']],
    ['two points followed by 5', '..5', 'upc = ? ← 5', ['U5']],
    ['a bare part number', '123', 'partnum = ? ← 123', ['A1', 'B1']],
    ['a part number with a trailing newline', '123\n', 'partnum = ? ← 123', ['A1', 'B1']],
    ['a part number with a tab inside', 'ABC\t123', 'partnum = ? ← ABC\t123', []],
    ['ABC, a blank and 123', 'ABC 123', 'abbrev = ? AND partnum = ? ← ABC|123', ['A1']],
    ['ABC, three blanks and 12 3', 'ABC   12 3', 'abbrev = ? AND partnum = ? ← ABC|12 3', ['A2']],
    ['a text that begins with a blank', ' 123', 'abbrev = ? AND partnum = ? ← |123', []],
    ['.012, a blank and 345', '.012 345', 'abbrev = ? AND partnum = ? ← .012|345', ['D1']],
    ['an abbreviation in the wrong case', 'abc 123', 'abbrev = ? AND partnum = ? ← abc|123', []],
  ])('%s', async (_, text, query, found) => {
    // Part number 123 exists under two abbreviations, so a bare "123" must find both A1 and B1,
    // while "ABC 123" must find A1 alone.
    const { store, helper } = await catalogue([
      part('A1', 'ABC', '123', '0123'),
      part('B1', 'XYZ', '123'),
      part('A2', 'ABC', '12 3'),
      // The UPC comparison is exact: U1's trailing blank keeps it out of a look-up of 0123.
      part('U1', 'UPC', '1', '0123 '),
      part('U5', 'UPC', '5', '5'),
      part('D1', '.012', '345'),
    ]);
    const result = await helper.lookupPart(text);
    expect(result.map((p) => p.id)).toEqual(found);
    const sent = store.statements.map(
      (s) => `${s.sql.replace(`${selectParts} WHERE `, '')} ← ${(s.args as string[]).join('|')}`,
    );
    // Comparing the full list proves that one look-up sends one statement at most, with no second
    // attempt when nothing is found.
    expect(sent).toEqual(query === null ? [] : [query]);
  });
});

describe('PartDBHelper look-ups by field', () => {
  test('lookupPartByUPC drops one leading point only, and compares text exactly', async () => {
    // P5 and Q5 differ only by the point in the stored UPC, which shows how many points are
    // dropped: "..5" becomes ".5" and finds Q5, ".5" becomes "5" and finds P5. lookupPart differs,
    // as there "..5" ends up as "5".
    const { helper } = await catalogue([
      part('P5', 'A', '5', '5'),
      part('Q5', 'A', '6', '.5'),
      part('X', 'A', '7', 'abc'),
    ]);
    expect((await helper.lookupPartByUPC('..5')).map((p) => p.id)).toEqual(['Q5']);
    expect((await helper.lookupPartByUPC('.5')).map((p) => p.id)).toEqual(['P5']);
    expect((await helper.lookupPartByUPC('5')).map((p) => p.id)).toEqual(['P5']);
    expect(await helper.lookupPartByUPC('ABC')).toEqual([]);
    expect(await helper.lookupPartByUPC(' 5')).toEqual([]);
    expect(await helper.lookupPartByUPC('')).toEqual([]);
  });

  test('lookupPartByPartnum does not trim', async () => {
    const { helper } = await catalogue([part('P', 'A', '123')]);
    // Trimming is left to the caller: the blank is part of the value compared, so " 123" does not
    // equal the stored "123".
    expect(await helper.lookupPartByPartnum(' 123')).toEqual([]);
    expect((await helper.lookupPartByPartnum('123')).map((p) => p.id)).toEqual(['P']);
  });

  test('lookupPartByAbbrevPartnum needs both to match', async () => {
    const { helper } = await catalogue([part('P', 'A', '1'), part('Q', 'B', '1')]);
    expect((await helper.lookupPartByAbbrevPartnum('B', '1')).map((p) => p.id)).toEqual(['Q']);
    expect(await helper.lookupPartByAbbrevPartnum('A', '2')).toEqual([]);
  });

  test('a text that would be SQL is only ever a bound value', async () => {
    const { helper } = await catalogue([part('P', 'A', '1')]);
    // This text contains a blank, so it is split into "x'" and "OR '1'='1", and both pieces are
    // bound. Were it pasted into the SQL, part P would come back.
    expect(await helper.lookupPart("x' OR '1'='1")).toEqual([]);
    expect(await helper.lookupPartByPartnum("1' OR 1=1 --")).toEqual([]);
  });
});

describe('PartDBHelper.insert', () => {
  test('stored first without a UPC, then with one: ends with the UPC and the second version', async () => {
    const { helper } = await catalogue();
    await helper.insert(new Part({ id: 'P', abbrev: 'A', partnum: '1', description: 'old' }));
    // This version has a UPC, so it replaces the whole row. The quantity, spreadpart and image it
    // lacks are written as null rather than kept from the older row.
    await helper.insert(
      new Part({ id: 'P', abbrev: 'B', partnum: '2', description: 'new', upc: '042' }),
    );
    const [stored] = (await helper.getAllParts()) ?? [];
    expect(stored?.toString()).toBe(
      '{id: P, abbrev: B, partnum: 2, quantity: null, spreadpart: null, description: new, upc: 042, image: null}',
    );
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])(
    'stored first with a UPC, then with the UPC %s: keeps the first version entirely',
    async (_, upc) => {
      const { helper } = await catalogue();
      const first = new Part({ id: 'P', abbrev: 'A', partnum: '1', upc: '042', image: 'i' });
      await helper.insert(first);
      // Without a UPC the newer version is ignored as a whole. Abbreviation and part number also
      // stay as first stored; nothing is merged column by column.
      await helper.insert(new Part({ id: 'P', abbrev: 'B', partnum: '2', upc }));
      expect((await helper.getAllParts())?.map(String)).toEqual([
        '{id: P, abbrev: A, partnum: 1, quantity: null, spreadpart: null, description: null, upc: 042, image: i}',
      ]);
    },
  );

  test('a new part with an empty UPC is stored with the UPC NULL', async () => {
    const { database, helper } = await catalogue();
    await helper.insert(new Part({ id: 'P', abbrev: 'A', partnum: '1', upc: '' }));
    // The test for NULL is made in SQL, where an empty text would give 0, so the two cannot be
    // confused.
    const rows = await database.rawQuery('SELECT upc IS NULL AS missing FROM Part');
    expect(rows[0]?.get('missing')).toBe(1);
  });

  test('returns the part it was given and logs its map text', async () => {
    // Capturing starts before the catalogue is built. That adds no records here because the
    // catalogue is empty.
    const log = captureLog('PartDBHelper');
    const { helper } = await catalogue();
    const given = new Part({ id: 'P', abbrev: 'A', partnum: '1', quantity: 2 });
    expect(await helper.insert(given)).toBe(given);
    expect(log.map((r) => [r.level.name, r.message])).toEqual([
      [
        'FINE',
        'insert: {id: P, abbrev: A, partnum: 1, quantity: 2, spreadpart: null, description: null, upc: null, image: null}',
      ],
    ]);
  });

  test('a part without id fails with a UPC and is skipped silently without one', async () => {
    const { helper } = await catalogue();
    // Parts with and without a UPC are written in different ways. With one, a missing id breaks
    // the NOT NULL rule and rejects; without one, the row is skipped and the call still resolves
    // with the part, so a resolved insert does not prove that a row exists.
    await expect(
      helper.insert(new Part({ abbrev: 'A', partnum: '1', upc: '042' })),
    ).rejects.toThrow(/NOT NULL/);
    const withoutUpc = new Part({ abbrev: 'A', partnum: '1' });
    expect(await helper.insert(withoutUpc)).toBe(withoutUpc);
    expect(await helper.getAllParts()).toBeNull();
  });

  test('a quantity stored as an integer reads back as a real', async () => {
    // The part goes in with the integer 2 and comes out as a Real, so its text changes from "2" to
    // "2.0" on the way through the table.
    const { helper } = await catalogue([
      new Part({ id: 'P', abbrev: 'A', partnum: '1', quantity: 2 }),
    ]);
    const [stored] = (await helper.getAllParts()) ?? [];
    expect(stored?.quantity).toEqual(new Real(2));
    expect(stored?.toString()).toContain('quantity: 2.0,');
  });
});

describe('PartDBHelper.insertFromAPI and getAllParts', () => {
  test('getAllParts is absent on an empty table and lists two after storing two', async () => {
    const { helper } = await catalogue();
    expect(await helper.getAllParts()).toBeNull();
    const given = [part('P1', 'A', '1'), part('P2', 'B', '2')];
    const stored = await helper.insertFromAPI(given);
    // The result is a new list holding the same part objects, so changing the list leaves the
    // caller's array alone, but changing a part does not.
    expect(stored).not.toBe(given);
    expect(stored).toEqual(given);
    expect(stored[0]).toBe(given[0]);
    expect((await helper.getAllParts())?.map((p) => p.id)).toEqual(['P1', 'P2']);
  });

  test('a failing insert keeps the parts before it and stores none after it', async () => {
    const { helper } = await catalogue();
    // The missing abbreviation breaks NOT NULL, and the UPC is needed for that to surface: a part
    // without one is skipped silently instead of failing.
    const broken = new Part({ id: 'P2', partnum: '2', upc: '042' });
    await expect(
      helper.insertFromAPI([part('P1', 'A', '1'), broken, part('P3', 'C', '3')]),
    ).rejects.toThrow(/NOT NULL/);
    // The parts are stored one after the other and not in one transaction. P1 stays, and P3 is not
    // reached after the failure, so a caller must expect a partly stored list.
    expect((await helper.getAllParts())?.map((p) => p.id)).toEqual(['P1']);
  });

  test('columns lists the key constants in row order', async () => {
    const { helper } = await catalogue();
    expect(helper.columns).toEqual([
      'id',
      'abbrev',
      'partnum',
      'quantity',
      'spreadpart',
      'description',
      'upc',
      'image',
    ]);
  });
});
