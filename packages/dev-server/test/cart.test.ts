/*
 * Tests the cart and caption routes through a logged-in client, with a server built anew in every
 * test. Changes are judged by the cart that the routes answer. Where the spelling of a number
 * matters, as with 2.0 against 2, the tests send JSON as text and search the raw answer, because
 * parsing would make the two equal.
 */
import { describe, expect, it } from 'vitest';
import { addLine, build, cartOf, login, type Client } from './helper';

/**
 * One value is text, one null and one empty, so a mix-up between null and the empty string would
 * show.
 */
const customfields = [
  { rank: 1, name: 'Unit', value: 'T-12' },
  { rank: 2, name: 'Job', value: null },
  { rank: 3, name: 'Tech', value: '' },
];

/**
 * Setting the caption answers the whole cart and leaves its lines alone, so tests also use this to
 * read the cart without changing a line.
 */
async function caption(client: Client, text = 'Dravik Cart') {
  return cartOf(await client.send('PUT', '/caption', { caption: text }));
}

describe('POST /cart', () => {
  it('appends a line with a new server id and answers the whole cart', async () => {
    const client = await login(await build());
    const first = await addLine(client, 'WIX', '51515', 2);
    // The same part again: without mergeLines it must become a second line and not raise the first
    // to 5.
    const second = await addLine(client, 'WIX', '51515', 3);
    expect(first.parts).toHaveLength(1);
    expect(second.parts.map((l) => [l.abbrev, l.partnum, l.quantity])).toEqual([
      ['WIX', '51515', 2],
      ['WIX', '51515', 3],
    ]);
    // An id must stay the same when other lines are added, since the client names lines by it in
    // later requests.
    expect(second.parts[0]!.id).toBe(first.parts[0]!.id);
    expect(second.parts[1]!.id).not.toBe(first.parts[0]!.id);
    // The description was not sent; it comes from the catalogue. Custom fields that were left out
    // are answered as null.
    expect(second.parts[1]).toEqual({
      abbrev: 'WIX',
      partnum: '51515',
      quantity: 3,
      description: 'OIL FILTER',
      id: expect.stringMatching(/^\d+$/),
      customfields: null,
    });
  });

  it('keeps the custom field array exactly as sent', async () => {
    const client = await login(await build());
    // Sent as text and searched for as text, so the order of fields and members is checked too,
    // not just their values.
    const body = `{"abbrev":"WIX","partnum":"51515","quantity":1,"customfields":${JSON.stringify(customfields)}}`;
    const res = await client.send('POST', '/cart', body);
    expect(res.body).toContain(`"customfields":${JSON.stringify(customfields)}`);
  });

  it('answers a line with JSON null custom fields with null', async () => {
    const client = await login(await build());
    const cart = cartOf(
      await client.send('POST', '/cart', {
        abbrev: 'WIX',
        partnum: '51515',
        quantity: 1,
        customfields: null,
      }),
    );
    expect(cart.parts[0]!.customfields).toBeNull();
  });

  // The kind is kept, not the spelling: 2e0 is answered as 2.0. The comma in the expected text
  // ends the number, so "2," cannot match 2.0 or 2.5.
  it.each([
    { sent: '2', answered: '"quantity":2,' },
    { sent: '2.0', answered: '"quantity":2.0,' },
    { sent: '2.5', answered: '"quantity":2.5,' },
    { sent: '2e0', answered: '"quantity":2.0,' },
  ])('keeps the kind of quantity $sent', async ({ sent, answered }) => {
    const client = await login(await build());
    const res = await client.send(
      'POST',
      '/cart',
      `{"abbrev":"WIX","partnum":"51515","quantity":${sent}}`,
    );
    expect(res.body).toContain(answered);
  });

  it('answers 404 for a part the catalogue does not have, and adds nothing', async () => {
    const client = await login(await build());
    const res = await client.send('POST', '/cart', {
      abbrev: 'WIX',
      partnum: '99999',
      quantity: 1,
    });
    expect(res.statusCode).toBe(404);
    // The caption request serves to read the cart, since the 404 answer carries none.
    expect((await caption(client)).parts).toEqual([]);
  });

  it('writes the part as the catalogue does', async () => {
    const client = await login(await build());
    // Lower-case input must find the part, and the answer must show the catalogue's spelling.
    const cart = await addLine(client, 'wix', '51515xp', 1);
    expect(cart.parts[0]).toMatchObject({ abbrev: 'WIX', partnum: '51515XP' });
  });
});

describe('POST /cart with mergeLines', () => {
  it('adds into the first equal line: same part and same custom field values', async () => {
    const client = await login(await build({ mergeLines: true }));
    await addLine(client, 'WIX', '51515', 2);
    // A line between the two equal adds makes the position visible: 2 + 3 = 5 must appear in the
    // first place, with this line still behind it.
    await addLine(client, 'NGK', 'BKR5E', 1);
    const merged = await addLine(client, 'WIX', '51515', 3);
    expect(merged.parts.map((l) => [l.partnum, l.quantity])).toEqual([
      ['51515', 5],
      ['BKR5E', 1],
    ]);
    // The merged line is not the last one: the client sees that its add did not end the cart.
    expect(merged.parts.at(-1)?.partnum).toBe('BKR5E');
  });

  it('keeps lines with other custom field values apart', async () => {
    const client = await login(await build({ mergeLines: true }));
    await client.send('POST', '/cart', {
      abbrev: 'WIX',
      partnum: '51515',
      quantity: 1,
      customfields,
    });
    // Differs from the first line in the value T-13 and in having one field, not three.
    const other = [{ ...customfields[0]!, value: 'T-13' }];
    const cart = cartOf(
      await client.send('POST', '/cart', {
        abbrev: 'WIX',
        partnum: '51515',
        quantity: 1,
        customfields: other,
      }),
    );
    const same = cartOf(
      await client.send('POST', '/cart', {
        abbrev: 'WIX',
        partnum: '51515',
        quantity: 4,
        customfields,
      }),
    );
    expect(cart.parts).toHaveLength(2);
    // The 4 goes to the line with the same fields, 1 + 4 = 5, and the other line keeps its 1.
    expect(same.parts.map((l) => l.quantity)).toEqual([5, 1]);
  });

  it('makes the sum a real when either quantity was one', async () => {
    const client = await login(await build({ mergeLines: true }));
    await addLine(client, 'WIX', '51515', '2');
    const res = await client.send(
      'POST',
      '/cart',
      '{"abbrev":"WIX","partnum":"51515","quantity":1.0}',
    );
    // The stored 2 was an integer and the added 1.0 a real, and one real is enough to have 3
    // written as 3.0.
    expect(res.body).toContain('"quantity":3.0');
  });
});

describe('PUT /cart', () => {
  it('changes the quantity of the line and answers the whole cart', async () => {
    const client = await login(await build());
    await addLine(client, 'WIX', '51515', 2);
    const { parts } = await addLine(client, 'NGK', 'BKR5E', 1);
    // The body is written by hand because JSON.stringify would turn 7.0 into 7 and lose the kind
    // under test.
    const res = await client.send('PUT', '/cart', `{"quantity":7.0,"id":"${parts[0]!.id}"}`);
    expect(res.body).toContain('"quantity":7.0');
    expect(cartOf(res).parts.map((l) => l.quantity)).toEqual([7, 1]);
  });

  it('accepts a quantity of 0 (the app allows it)', async () => {
    const client = await login(await build());
    const { parts } = await addLine(client, 'WIX', '51515', 2);
    // A quantity of 0 does not remove the line: it must still be in the answer.
    expect(
      cartOf(await client.send('PUT', '/cart', { quantity: 0, id: parts[0]!.id })).parts[0]!
        .quantity,
    ).toBe(0);
  });

  // 999 is well formed but names no line; the others fail the pattern in lineId. "1.0" and " 1"
  // matter most, since a plain Number conversion would read both as 1. The last has 20 digits,
  // more than the 15 allowed. The empty text passes the schema, which sets no minimum length, and
  // so also reaches the 404.
  it.each(['999', '0', '-1', 'abc', '1.0', '', ' 1', '1e3', '99999999999999999999'])(
    'answers 404 for the unknown line id %j',
    async (id) => {
      const client = await login(await build());
      await addLine(client, 'WIX', '51515', 2);
      const res = await client.send('PUT', '/cart', { quantity: 3, id });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    },
  );
});

describe('DELETE /cart/:id', () => {
  it('removes the line and answers the rest of the cart', async () => {
    const client = await login(await build());
    await addLine(client, 'WIX', '51515', 2);
    const { parts } = await addLine(client, 'NGK', 'BKR5E', 1);
    const cart = cartOf(await client.send('DELETE', `/cart/${parts[0]!.id}`));
    expect(cart.parts.map((l) => l.partnum)).toEqual(['BKR5E']);
  });

  it('answers 404 for an unknown line, and for the same line removed twice', async () => {
    const client = await login(await build());
    const { parts } = await addLine(client, 'WIX', '51515', 2);
    expect((await client.send('DELETE', '/cart/999')).statusCode).toBe(404);
    // The %2F is decoded after the route is matched, so the handler gets the id "x/.." and refuses
    // it like any other text that is not a number.
    expect((await client.send('DELETE', '/cart/x%2F..')).statusCode).toBe(404);
    expect((await client.send('DELETE', `/cart/${parts[0]!.id}`)).statusCode).toBe(200);
    // The first removal took the line away, so the same request now finds nothing.
    expect((await client.send('DELETE', `/cart/${parts[0]!.id}`)).statusCode).toBe(404);
  });
});

describe('PUT /caption', () => {
  it('sets the cart text that every cart answer carries', async () => {
    const client = await login(await build());
    expect((await caption(client)).cart).toBe('Dravik Cart');
    // The caption is stored with the user, so the answer to a later add carries it as well.
    expect((await addLine(client, 'WIX', '51515')).cart).toBe('Dravik Cart');
  });
});

/**
 * Valid as it stands, so a case that spreads it and spoils one member is refused for that member
 * alone.
 */
const line = { abbrev: 'WIX', partnum: '51515', quantity: 1 };

describe('bad cart requests answer 400 with a JSON error and change nothing', () => {
  // Fastify by default converts types and drops unknown members; these cases need "1" as a
  // quantity and an extra member to be refused instead. Bodies given as text hold what an object
  // cannot express: broken JSON, a key given twice, or 1e999. JSON.parse alone would take the last
  // of two equal keys and read 1e999 as Infinity, so both must be caught apart from it.
  it.each([
    { case: 'quantity as text', method: 'POST', url: '/cart', body: { ...line, quantity: '1' } },
    { case: 'quantity null', method: 'POST', url: '/cart', body: { ...line, quantity: null } },
    { case: 'negative quantity', method: 'POST', url: '/cart', body: { ...line, quantity: -1 } },
    { case: 'huge quantity', method: 'POST', url: '/cart', body: { ...line, quantity: 1e12 } },
    {
      case: 'missing quantity',
      method: 'POST',
      url: '/cart',
      body: { abbrev: 'WIX', partnum: '51515' },
    },
    { case: 'missing partnum', method: 'POST', url: '/cart', body: { abbrev: 'WIX', quantity: 1 } },
    { case: 'partnum as number', method: 'POST', url: '/cart', body: { ...line, partnum: 51515 } },
    { case: 'an unknown member', method: 'POST', url: '/cart', body: { ...line, price: 3 } },
    {
      case: 'custom fields as text',
      method: 'POST',
      url: '/cart',
      body: { ...line, customfields: '[]' },
    },
    {
      case: 'a custom field without value',
      method: 'POST',
      url: '/cart',
      body: { ...line, customfields: [{ rank: 1, name: 'Unit' }] },
    },
    {
      case: 'a custom field with an extra member',
      method: 'POST',
      url: '/cart',
      body: { ...line, customfields: [{ rank: 1, name: 'Unit', value: '', x: 1 }] },
    },
    { case: 'an array body', method: 'POST', url: '/cart', body: '[1,2]' },
    { case: 'a JSON string body', method: 'POST', url: '/cart', body: '"WIX 51515"' },
    { case: 'malformed JSON', method: 'POST', url: '/cart', body: '{"abbrev":"WIX",' },
    { case: 'trailing garbage', method: 'POST', url: '/cart', body: '{"abbrev":"WIX"} x' },
    {
      case: 'a duplicate key with another value',
      method: 'POST',
      url: '/cart',
      body: '{"abbrev":"WIX","partnum":"51515","quantity":1,"quantity":5}',
    },
    {
      case: 'a number out of range',
      method: 'POST',
      url: '/cart',
      body: '{"abbrev":"WIX","partnum":"51515","quantity":1e999}',
    },
    { case: 'an empty body', method: 'POST', url: '/cart', body: '' },
    { case: 'no body at all', method: 'POST', url: '/cart', body: undefined },
    { case: 'update: id as number', method: 'PUT', url: '/cart', body: { quantity: 1, id: 1 } },
    { case: 'update: missing id', method: 'PUT', url: '/cart', body: { quantity: 1 } },
    {
      case: 'update: quantity as text',
      method: 'PUT',
      url: '/cart',
      body: { quantity: '2', id: '1' },
    },
    { case: 'caption as number', method: 'PUT', url: '/caption', body: { caption: 1 } },
    {
      case: 'overlong caption',
      method: 'PUT',
      url: '/caption',
      body: { caption: 'x'.repeat(101) },
    },
    {
      case: 'prototype key',
      method: 'PUT',
      url: '/caption',
      body: '{"caption":"a","__proto__":{"x":1}}',
    },
  ] as const)('$case', async ({ method, url, body }) => {
    const app = await build();
    const client = await login(app);
    // Puts one line in the cart first, so that a refused request which still added or changed
    // something would show below.
    const { parts } = await addLine(client, 'WIX', '51515', 2);
    const res = await client.send(method, url, body);
    expect(res.statusCode).toBe(400);
    // Errors must be JSON too, including those raised before a handler runs.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({
      statusCode: 400,
      error: 'Bad Request',
      message: expect.any(String),
    });
    const after = await caption(client, '');
    // Exactly one line may remain, with its old id and quantity 2.
    expect(after.parts).toEqual([expect.objectContaining({ id: parts[0]!.id, quantity: 2 })]);
  });

  it('answers 413 for a body over the limit', async () => {
    // The limit is lowered to 1024 bytes so that 2000 characters exceed it. The caption also
    // breaks the schema's limit of 100, so a 413 and not a 400 shows that the size is checked
    // before the schema.
    const client = await login(await build({ bodyLimit: 1024 }));
    const res = await client.send('PUT', '/caption', { caption: 'x'.repeat(2000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413 });
  });

  it('answers 415 for a body that is not JSON', async () => {
    const client = await login(await build());
    // Uses inject with the full path and its own headers, because the text/plain content type is
    // what is being tested.
    const res = await client.inject({
      method: 'PUT',
      url: '/apij/v1/caption',
      headers: { 'content-type': 'text/plain' },
      payload: 'caption=x',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ statusCode: 415 });
  });
});
