/*
 * Checks the two GET routes that describe a store's settings, its custom fields and its delivery
 * options. Each case signs in as a user of one store and compares the answer with values written
 * out here, so a change to those rows in the seed has to be repeated in this place.
 */
import { describe, expect, it } from 'vitest';
import { build, login, otherLogins } from './helper';

describe('GET /custom', () => {
  it("answers store 1001's field definitions by rank, with exactly the three members", async () => {
    const client = await login(await build());
    const res = await client.get('/custom');
    expect(res.statusCode).toBe(200);
    // toEqual on whole objects fails for a further member as well as for a missing one, and the
    // list must come in this order.
    expect(res.json()).toEqual([
      { store_custom_fields_id: 11, rank: 1, name: 'Unit' },
      { store_custom_fields_id: 12, rank: 2, name: 'Job' },
      { store_custom_fields_id: 13, rank: 3, name: 'Tech' },
    ]);
  });

  it('answers an empty array for a store without custom fields', async () => {
    const client = await login(await build(), otherLogins.valley);
    const res = await client.get('/custom');
    expect(res.statusCode).toBe(200);
    // Compares the text, so that null or an empty body cannot pass for an empty list.
    expect(res.body).toBe('[]');
  });
});

describe('GET /delivery', () => {
  // An undefined user makes login fall back to its default one. The two lists run in parallel: in
  // the first row the third entries belong together, so UPS has the value 1.
  it.each([
    { who: undefined, ids: ['DEL', 'WC', 'UPS', 'FRT'], required: [0, 0, 1, 2] },
    { who: otherLogins.valley, ids: ['PU', 'FDX'], required: [0, 1] },
  ])('answers the options of the signed-in store in rank order', async ({ who, ids, required }) => {
    const client = await login(await build(), who);
    const options = (await client.get('/delivery')).json<Array<Record<string, unknown>>>();
    expect(options.map((o) => o.deliveryoptionid)).toEqual(ids);
    expect(options.map((o) => o.accountrequired)).toEqual(required);
    // Reads the member names, in order, from the first option only.
    expect(Object.keys(options[0]!)).toEqual([
      'store_delivery_options_id',
      'rank',
      'deliveryoptionid',
      'description',
      'accountrequired',
      'accountnumber',
    ]);
  });
});
