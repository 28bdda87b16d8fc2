/*
 * Tests POST /order: numbering, the emptied cart, and which bodies are refused or accepted. A test
 * signs in, fills the cart with addLine and then calls place. To see what is left in the cart it
 * sends PUT /caption, whose answer carries the cart lines. Order numbers start at 10001 in each
 * freshly built app, so exact numbers can be expected.
 */
import { describe, expect, it } from 'vitest';
import { addLine, build, cartOf, login, otherLogins, type Client } from './helper';
import { smallSeedLogin, writeSeed } from './small-seed';

/**
 * Valid as it stands: DEL needs no account number. The cases below spread it and change what they
 * test.
 */
const order = { delivery: 'DEL', accountnumber: '', ponum: 'PO-77', notes: 'rear dock' };

async function place(client: Client, body: Record<string, unknown> = order) {
  return client.send('POST', '/order', body);
}

describe('POST /order', () => {
  it('places the cart with the next order number and empties the cart', async () => {
    const app = await build();
    const client = await login(app);
    await addLine(client, 'WIX', '51515', 2);
    // Sent as the raw JSON number 4.0, which must be accepted as a quantity.
    await addLine(client, 'NGK', 'BKR5E', '4.0');
    const first = await place(client);
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe('{"ordernum":10001}');
    expect(cartOf(await client.send('PUT', '/caption', { caption: 'c' })).parts).toEqual([]);

    await addLine(client, 'WIX', '51515', 1);
    // The next number in the series, and proof that the emptied cart can be filled and ordered
    // again.
    expect((await place(client)).json()).toEqual({ ordernum: 10002 });
  });

  it('numbers orders across users and stores', async () => {
    const app = await build();
    const numbers: number[] = [];
    // undefined makes login fall back to demoLogin. Each user comes with a delivery code that the
    // server accepts for that user.
    for (const [who, delivery] of [
      [undefined, 'DEL'],
      [otherLogins.valley, 'PU'],
      [otherLogins.fleet, 'WC'],
    ] as const) {
      const client = await login(app, who);
      await addLine(client, 'WIX', '51515');
      numbers.push((await place(client, { ...order, delivery })).json().ordernum);
    }
    // One series for all: with a counter per user or store, 10001 would appear more than once.
    expect(numbers).toEqual([10001, 10002, 10003]);
  });

  it('refuses an empty cart with 400 and uses no number', async () => {
    const app = await build();
    const client = await login(app);
    const res = await place(client);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, message: 'The cart is empty' });
    await addLine(client, 'WIX', '51515');
    // Still the first number, so the refused attempt left no gap.
    expect((await place(client)).json()).toEqual({ ordernum: 10001 });
  });

  // Each body has one thing wrong. An account number of two spaces counts as missing, and the
  // extra parts member is refused and not ignored, because the lines to order come from the stored
  // cart.
  it.each([
    { case: 'an unknown delivery option', body: { ...order, delivery: 'ZEPPELIN' } },
    { case: 'no delivery option where the store has some', body: { ...order, delivery: '' } },
    {
      case: 'an option that requires an account number, without one',
      body: { ...order, delivery: 'UPS' },
    },
    {
      case: 'a blank account number where one is required',
      body: { ...order, delivery: 'UPS', accountnumber: '  ' },
    },
    { case: 'a missing member', body: { delivery: 'DEL', accountnumber: '', ponum: 'P' } },
    { case: 'a member of the wrong kind', body: { ...order, ponum: 77 } },
    { case: 'cart lines in the body', body: { ...order, parts: [] } },
  ])('refuses $case with 400 and keeps the cart', async ({ body }) => {
    const app = await build();
    const client = await login(app);
    await addLine(client, 'WIX', '51515', 2);
    const res = await place(client, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    // The line must survive the refusal, so that the user can correct the order and send it again.
    expect(cartOf(await client.send('PUT', '/caption', { caption: '' })).parts).toHaveLength(1);
  });

  // The counterparts of the refusals above: UPS passes once an account number is given, and ponum
  // and notes may be empty, though leaving notes out is refused.
  it.each([
    {
      case: 'an option with its account number given',
      body: { ...order, delivery: 'UPS', accountnumber: '4R7W91' },
    },
    {
      case: 'an option whose account is the store’s',
      body: { ...order, delivery: 'FRT', accountnumber: 'FRT-1001' },
    },
    { case: 'empty notes and PO number', body: { ...order, ponum: '', notes: '' } },
  ])('accepts $case', async ({ body }) => {
    const client = await login(await build());
    await addLine(client, 'WIX', '51515');
    expect((await place(client, body)).statusCode).toBe(200);
  });

  it('accepts only an empty delivery option where the store has none', async () => {
    // A seed of its own, since this rule needs a store without delivery options.
    const seedFile = await writeSeed({ deliveryOptions: [] });
    const client = await login(await build({ seedFile }), smallSeedLogin);
    await addLine(client, 'ACM', 'X-1');
    expect((await place(client, { ...order, delivery: 'DEL' })).statusCode).toBe(400);
    // The refused attempt kept the cart, so the same line serves for this second try.
    expect((await place(client, { ...order, delivery: '' })).statusCode).toBe(200);
  });
});
