/*
 * Checks how the record classes convert between decoded JSON or table rows, their own fields, and
 * the maps and text written out again. Input goes through jsonDecode into a FieldMap, then through
 * fromJson or fromMap, and comes back by way of toMap, toJson or toString. Two rules run through
 * the file: a real number stays distinct from an integer, so 2.0 is not printed as 2, and a value
 * of the wrong type raises FormatError instead of being converted. Entry order is part of the
 * contract, so inputs are often given in another order than the output.
 */
import { describe, expect, test } from 'vitest';
import {
  Cart,
  CartPart,
  FieldMap,
  FormatError,
  Login,
  Part,
  Real,
  StoreCustomFields,
  StoreDeliveryOptions,
  jsonDecode,
  jsonEncode,
  mapText,
  type FieldValue,
} from '@dravik/core';

function json(text: string): FieldMap {
  const value = jsonDecode(text);
  // A plain Error, not a FormatError, so a case whose text is not an object cannot pass by
  // accident where a format error is expected.
  if (!(value instanceof FieldMap)) throw new Error('not an object');
  return value;
}

/**
 * The keys stand in exactly the reverse of the output order, so the order checked below has to
 * come from Part and not from the input.
 */
const partJson =
  '{"image":null,"upc":null,"description":"OIL FILTER","spreadpart":null,"quantity":2,"partnum":"123","abbrev":"ABC","id":"77"}';

describe('Part', () => {
  test('fromJson keeps an integer quantity an integer; toMap writes the fixed entry order', () => {
    const part = Part.fromJson(json(partJson));
    expect(part.toString()).toBe(
      '{id: 77, abbrev: ABC, partnum: 123, quantity: 2, spreadpart: null, description: OIL FILTER, upc: null, image: null}',
    );
    expect([...part.toJson().keys()]).toEqual([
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

  // Each case gives the JSON number, the form printed by toString and the form encoded again.
  // Whether a number is an integer or a real survives, but its spelling may not: 1e21 comes out as
  // 1e+21, the same value.
  test.each([
    ['integer', '2', '2', '2'],
    ['real written with a point', '2.0', '2.0', '2.0'],
    ['real with a fraction', '0.25', '0.25', '0.25'],
    ['real with an exponent', '1e21', '1e+21', '1e+21'],
  ])('a %s quantity prints and encodes as it came', (_, given, printed, encoded) => {
    const part = Part.fromJson(json(`{"quantity":${given}}`));
    expect(part.toString()).toContain(`quantity: ${printed},`);
    expect(jsonEncode(part.toJson())).toContain(`"quantity":${encoded},`);
  });

  test('a real quantity from the table prints 2.0 and encodes as 2.0', () => {
    // This is how a quantity arrives from a REAL column. JavaScript numbers cannot tell 2.0 from
    // 2, which is why the value is wrapped in Real.
    const part = Part.fromMap(FieldMap.of({ id: '77', quantity: new Real(2) }));
    expect(part.toString()).toContain('quantity: 2.0,');
    expect(jsonEncode(part.toJson())).toBe(
      '{"id":"77","abbrev":null,"partnum":null,"quantity":2.0,"spreadpart":null,"description":null,"upc":null,"image":null}',
    );
  });

  test('a part without "upc" has upc absent and still writes the entry', () => {
    const part = Part.fromJson(json('{"id":"1","abbrev":"A","partnum":"1"}'));
    expect(part.upc).toBeNull();
    // get alone would not show the difference between an entry that is null and one that is
    // missing, so has is checked as well.
    expect(part.toMap().has('upc')).toBe(true);
    expect(part.toMap().get('upc')).toBeNull();
  });

  test('text is carried unchanged: no trimming, no case change, no number parsing', () => {
    // Leading zeros and blanks carry meaning in these texts: " 007 " is not 7, and an empty UPC is
    // kept here as empty text rather than turned into null.
    const part = Part.fromJson(json('{"id":" 007 ","abbrev":"abc","partnum":"12 3","upc":""}'));
    expect([part.id, part.abbrev, part.partnum, part.upc]).toEqual([' 007 ', 'abc', '12 3', '']);
  });

  test.each<[string, string]>([
    ['quantity as a JSON string', '{"quantity":"2"}'],
    ['id as a number', '{"id":77}'],
    ['abbrev as a boolean', '{"abbrev":true}'],
    ['description as a list', '{"description":["x"]}'],
    ['upc as an object', '{"upc":{"a":1}}'],
    ['quantity as a list', '{"quantity":[2]}'],
  ])('%s fails with a format error', (_, text) => {
    // The texts are valid JSON objects, so the error comes from the field check in fromJson. Even
    // "2" for a quantity is refused rather than parsed.
    expect(() => Part.fromJson(json(text))).toThrow(FormatError);
  });
});

describe('CartPart', () => {
  // Builds a line from just the entries a case is about; the others are missing and take the
  // values fromMap gives to missing keys.
  const line = (entries: Record<string, FieldValue>) => CartPart.fromMap(FieldMap.of(entries));

  test('the new-line constructor makes an unconfirmed, live line with both dates now', () => {
    // The dates are set inside the constructor, so they can only be checked to lie between a clock
    // reading before it and one after it.
    const before = Date.now();
    const made = new CartPart('ABC', '123', 2, '[]');
    const after = Date.now();
    // toEqual ignores the order of keys, so this checks the values only; the next test covers the
    // order. The dates are taken from the record itself and checked against the clock below.
    expect(Object.fromEntries(made.toMap())).toEqual({
      CartPartId: null,
      abbrev: 'ABC',
      partnum: '123',
      quantity: 2,
      description: null,
      customfields: '[]',
      id: null,
      dateAdded: made.dateAdded,
      dateUpdated: made.dateUpdated,
      invalidate: 1,
      localDeleted: 0,
    });
    for (const date of [made.dateAdded, made.dateUpdated]) {
      expect(date).toBeGreaterThanOrEqual(before);
      expect(date).toBeLessThanOrEqual(after);
    }
  });

  test('toMap writes eleven entries with the key first; toJson six in the server order', () => {
    // Given in reverse so that the printed order cannot simply be the input's.
    const full = line({
      localDeleted: 1,
      invalidate: 2,
      dateUpdated: 20,
      dateAdded: 10,
      id: 'S1',
      customfields: '[]',
      description: 'D',
      quantity: new Real(1.5),
      partnum: '1',
      abbrev: 'A',
      CartPartId: 9,
    });
    expect(full.toString()).toBe(
      '{CartPartId: 9, abbrev: A, partnum: 1, quantity: 1.5, description: D, customfields: [], id: S1, dateAdded: 10, dateUpdated: 20, invalidate: 2, localDeleted: 1}',
    );
    // The row key, both dates and both flags are local matters and are left out. Here id comes
    // before customfields, the other way round from toMap.
    expect(jsonEncode(full.toJson())).toBe(
      '{"abbrev":"A","partnum":"1","quantity":1.5,"description":"D","id":"S1","customfields":"[]"}',
    );
  });

  // Text is kept as it stands, blanks included; any other value is encoded as compact JSON, so the
  // field ends up holding text in all these cases. An undefined value marks the case where the key
  // is left out.
  test.each<[string, FieldValue | undefined, string]>([
    ['text is taken exactly', '[ {"rank": 1} ]', '[ {"rank": 1} ]'],
    ['empty text stays empty', '', ''],
    [
      'a list becomes compact JSON, members in order',
      jsonDecode('[{"rank":1,"name":"PO","value":"x y"},{"rank":2.0,"name":"N","value":null}]'),
      '[{"rank":1,"name":"PO","value":"x y"},{"rank":2.0,"name":"N","value":null}]',
    ],
    ['an object becomes compact JSON', jsonDecode('{ "a" : [1, 2] }'), '{"a":[1,2]}'],
    ['an integer becomes its JSON', 5, '5'],
    ['a real keeps its point', new Real(3), '3.0'],
    ['null becomes the text null', null, 'null'],
    ['a missing key becomes the text null', undefined, 'null'],
  ])('customfields: %s', (_, value, expected) => {
    const entries: Record<string, FieldValue> = { abbrev: 'A', partnum: '1' };
    // The key is added only when there is a value, so that a missing key and an explicit null are
    // tested as two separate cases.
    if (value !== undefined) entries.customfields = value;
    const read = line(entries);
    expect(read.customFieldsData).toBe(expected);
    // Writing must hand the text on as it is. Encoding it a second time would wrap it in quotes.
    expect(read.toMap().get('customfields')).toBe(expected);
  });

  // Zero, null and a missing key all mean "no date" and give the current time. Other integers are
  // kept, even -5, so the rule is a test for zero and not for positive values.
  test.each<[string, FieldValue | undefined, 'now' | number]>([
    ['0', 0, 'now'],
    ['null', null, 'now'],
    ['missing', undefined, 'now'],
    ['1', 1, 1],
    ['a time', 1_700_000_000_123, 1_700_000_000_123],
    ['negative', -5, -5],
  ])('a date that is %s', (_, value, expected) => {
    const entries: Record<string, FieldValue> = {};
    if (value !== undefined) {
      entries.dateAdded = value;
      entries.dateUpdated = value;
    }
    const before = Date.now();
    const read = line(entries);
    const after = Date.now();
    for (const date of [read.dateAdded, read.dateUpdated]) {
      if (expected === 'now') {
        expect(date).toBeGreaterThanOrEqual(before);
        expect(date).toBeLessThanOrEqual(after);
      } else {
        expect(date).toBe(expected);
      }
    }
  });

  test('each date follows the rule on its own', () => {
    const read = line({ dateAdded: 0, dateUpdated: 42 });
    // The replaced date does not touch its neighbour: dateAdded becomes the current time while
    // dateUpdated keeps 42.
    expect(read.dateAdded).not.toBe(0);
    expect(read.dateUpdated).toBe(42);
  });

  // A missing or null flag reads as 0. The value 2 is kept, so the flags are carried as integers
  // and not reduced to 0 and 1.
  test.each<[FieldValue | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [1, 1],
    [2, 2],
  ])('flags %s read as %s', (value, expected) => {
    const entries: Record<string, FieldValue> = {};
    if (value !== undefined) {
      entries.invalidate = value;
      entries.localDeleted = value;
    }
    const read = line(entries);
    expect([read.invalidate, read.localDeleted]).toEqual([expected, expected]);
  });

  test('absent flags on the record are written as 0', () => {
    const made = new CartPart('A', '1', 1, null);
    // The constructor sets these flags to 1 and 0, so they have to be cleared by hand to reach the
    // absent case.
    made.invalidate = null;
    made.localDeleted = null;
    expect(made.toMap().get('invalidate')).toBe(0);
    expect(made.toMap().get('localDeleted')).toBe(0);
    // A null set through the constructor is written as null. Only fromMap turns it into the text
    // null.
    expect(made.toMap().get('customfields')).toBeNull();
  });

  // Keys and dates must be integers: Real(1) is refused although its value is whole, and so is the
  // plain number 1.5. A boolean is not accepted as a flag either.
  test.each<[string, Record<string, FieldValue>]>([
    ['a text key', { CartPartId: '1' }],
    ['a real key', { CartPartId: new Real(1) }],
    ['a text quantity', { quantity: '2' }],
    ['a numeric server id', { id: 5 }],
    ['a text date', { dateAdded: '0' }],
    ['a real date', { dateUpdated: new Real(1) }],
    ['a fractional date', { dateUpdated: 1.5 }],
    ['a text flag', { invalidate: '1' }],
    ['a boolean flag', { localDeleted: true }],
  ])('%s fails with a format error', (_, entries) => {
    expect(() => line(entries)).toThrow(FormatError);
  });
});

describe('Cart', () => {
  // The three forms give the same result, so callers can loop over parts without a null check.
  test.each([
    ['missing', '{"cart":"C1"}'],
    ['null', '{"cart":"C1","parts":null}'],
    ['empty', '{"cart":"C1","parts":[]}'],
  ])('"parts" %s gives an empty line list', (_, text) => {
    const cart = Cart.fromJson(json(text));
    expect(cart.cart).toBe('C1');
    expect(cart.parts).toEqual([]);
  });

  // One bad line is enough: in the fourth case the first line is fine and the second has a text
  // quantity, and still no cart with the good line comes back.
  test.each([
    ['text', '{"parts":"none"}'],
    ['an object', '{"parts":{"abbrev":"A"}}'],
    ['a list holding a non-object', '{"parts":[{"abbrev":"A"},5]}'],
    ['a list holding a bad line', '{"parts":[{"abbrev":"A"},{"quantity":"1"}]}'],
    ['a numeric cart text', '{"cart":7,"parts":[]}'],
  ])('"parts" as %s fails the whole conversion', (_, text) => {
    expect(() => Cart.fromJson(json(text))).toThrow(FormatError);
  });

  test('lines keep the server order; toJson writes the eleven-entry line form', () => {
    // S2 stands before S1, so sorting by id or by abbreviation would show. The second line leaves
    // out customfields and dates, which must not make the conversion fail.
    const cart = Cart.fromJson(
      json(
        '{"cart":"C","parts":[{"id":"S2","abbrev":"B","partnum":"2","quantity":1,"customfields":[],"dateAdded":5,"dateUpdated":6},{"id":"S1","abbrev":"A","partnum":"1","quantity":3.0}]}',
      ),
    );
    expect(cart.parts.map((p) => p.id)).toEqual(['S2', 'S1']);
    const encoded = cart.toJson();
    expect([...encoded.keys()]).toEqual(['cart', 'parts']);
    const first = (encoded.get('parts') as FieldMap[])[0];
    // Inside a cart the lines are written in the form of toMap, with key, dates and flags, not in
    // the six-entry form of CartPart.toJson.
    expect(first && [...first.keys()]).toEqual([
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
    // The list given for customfields has become the text "[]". The flags are 0 because the input
    // has none; a line made with the constructor would have invalidate 1.
    expect(jsonEncode(encoded)).toContain(
      '{"CartPartId":null,"abbrev":"B","partnum":"2","quantity":1,"description":null,"customfields":"[]","id":"S2","dateAdded":5,"dateUpdated":6,"invalidate":0,"localDeleted":0}',
    );
    expect(jsonEncode(encoded)).toContain('"quantity":3.0');
  });
});

describe('Login', () => {
  test('constructor, fromJson and toJson share the field order', () => {
    // The keys come in reverse order and with one unknown key, "extra", which is ignored and does
    // not appear in the output.
    const login = Login.fromJson(
      json('{"usertype":"T","cart":"C","pass":"p w","user":"U","store":"S","extra":1}'),
    );
    expect(login).toEqual(new Login('S', 'U', 'p w', 'C', 'T'));
    expect(jsonEncode(login.toJson())).toBe(
      '{"store":"S","user":"U","pass":"p w","cart":"C","usertype":"T"}',
    );
  });

  test('missing keys are absent; a number where text belongs fails', () => {
    // A missing key is no error: the field becomes null and its entry is still looked up without
    // trouble. Only a value of the wrong type fails.
    expect(Login.fromJson(json('{}')).toJson().get('usertype')).toBeNull();
    expect(() => Login.fromJson(json('{"store":12}'))).toThrow(FormatError);
  });
});

describe('StoreCustomFields', () => {
  test('fromMap, toMap, toJson and toString', () => {
    const field = StoreCustomFields.fromMap(
      json('{"name":"PO Line","rank":2,"store_custom_fields_id":11}'),
    );
    // The text form shows the row key, while toJson leaves it out, so a record read back from that
    // JSON has no key.
    expect(field.toString()).toBe('{store_custom_fields_id: 11, rank: 2, name: PO Line}');
    expect(jsonEncode(field.toJson())).toBe('{"rank":2,"name":"PO Line"}');
  });

  test.each([
    ['a text rank', '{"rank":"1"}'],
    ['a text key', '{"store_custom_fields_id":"11"}'],
    ['a numeric name', '{"name":3}'],
  ])('%s fails with a format error', (_, text) => {
    expect(() => StoreCustomFields.fromMap(json(text))).toThrow(FormatError);
  });
});

describe('StoreDeliveryOptions', () => {
  test('toMap has six entries in field order, toJson five without the key', () => {
    // The rank is written as 1.0 and must come out as 1.0 in both forms, next to accountrequired,
    // which stays the integer 1.
    const option = StoreDeliveryOptions.fromMap(
      json(
        '{"accountnumber":"A-1","accountrequired":1,"description":"Next day","deliveryoptionid":"ND","rank":1.0,"store_delivery_options_id":4}',
      ),
    );
    expect(option.toString()).toBe(
      '{store_delivery_options_id: 4, rank: 1.0, deliveryoptionid: ND, description: Next day, accountrequired: 1, accountnumber: A-1}',
    );
    expect(jsonEncode(option.toJson())).toBe(
      '{"rank":1.0,"deliveryoptionid":"ND","description":"Next day","accountrequired":1,"accountnumber":"A-1"}',
    );
  });

  test.each([
    ['a text accountrequired', '{"accountrequired":"0"}'],
    ['a numeric deliveryoptionid', '{"deliveryoptionid":5}'],
  ])('%s fails with a format error', (_, text) => {
    expect(() => StoreDeliveryOptions.fromMap(json(text))).toThrow(FormatError);
  });
});

describe('map text', () => {
  // Texts are printed without quotes or escapes, so the output is meant for reading and cannot be
  // parsed back: the value "a, b: c" looks like two entries. Reals keep a point or an exponent, as
  // in -4.0 and 1.5e-7.
  test.each<[string, string]>([
    ['{"a":null,"b":0,"c":-7}', '{a: null, b: 0, c: -7}'],
    ['{"r":[2.0,0.1,1.5e-7,1e21,-4.0]}', '{r: [2.0, 0.1, 1.5e-7, 1e+21, -4.0]}'],
    ['{"l":[1,[null,"x y"],[]],"m":{"k":{}}}', '{l: [1, [null, x y], []], m: {k: {}}}'],
    ['{"t":"a, b: c","q":"\\"q\\""}', '{t: a, b: c, q: "q"}'],
  ])('%s prints as %s', (text, expected) => {
    expect(mapText(jsonDecode(text))).toBe(expected);
  });

  test('a cart prints its lines as nested maps', () => {
    const cart = new Cart('c', [new CartPart('A', '1', new Real(2), null)]);
    // The dates are the current time, so they are matched as digits only. The anchors at both ends
    // make the pattern cover the whole text.
    expect(mapText(cart.toJson())).toMatch(
      /^\{cart: c, parts: \[\{CartPartId: null, abbrev: A, partnum: 1, quantity: 2\.0, description: null, customfields: null, id: null, dateAdded: \d+, dateUpdated: \d+, invalidate: 1, localDeleted: 0\}\]\}$/,
    );
  });
});
