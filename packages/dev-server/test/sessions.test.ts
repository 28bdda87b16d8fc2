/*
 * Checks that API requests need a session issued by the same server, and that users and stores do
 * not see each other's data. Requests meant to be refused go straight through app.inject with a
 * hand-made cookie or none, while login supplies a client that carries a session. Several refusals
 * are paired with a request that succeeds, so that a 401 or an empty list cannot come from a
 * mistyped URL or part number. Each case builds its own app and starts with untouched carts.
 */
import { describe, expect, it } from 'vitest';
import { API, addLine, build, demoLogin, login, loginBody, otherLogins } from './helper';

/**
 * The position of POST /cart matters: a later case takes its payload from routes[1]. "as const"
 * makes the list a tuple, so the compiler knows that this entry has a payload. The unknown route
 * is listed because it too must answer 401 without a session, and not reveal by a 404 that it does
 * not exist.
 */
const routes = [
  { method: 'GET', url: '/part?search=51515' },
  { method: 'POST', url: '/cart', payload: { abbrev: 'WIX', partnum: '51515', quantity: 1 } },
  { method: 'PUT', url: '/cart', payload: { quantity: 2, id: '1' } },
  { method: 'DELETE', url: '/cart/1' },
  { method: 'PUT', url: '/caption', payload: { caption: 'Dravik Cart' } },
  { method: 'GET', url: '/custom' },
  { method: 'GET', url: '/delivery' },
  {
    method: 'POST',
    url: '/order',
    payload: { delivery: 'DEL', accountnumber: '', ponum: 'P1', notes: '' },
  },
  { method: 'GET', url: '/no-such-route' },
] as const;

describe('requests without a valid session', () => {
  it.each(routes)('$method $url answers 401 without a cookie', async (route) => {
    const app = await build();
    // url has to follow the spread, or the route's short path would replace the full one with the
    // API prefix.
    const res = await app.inject({ ...route, url: `${API}${route.url}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });

  it.each([
    { case: 'an unknown token', cookie: 'session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { case: 'an empty token', cookie: 'session=' },
    { case: 'another cookie name', cookie: 'sid=whatever' },
  ])('answers 401 for $case', async ({ cookie }) => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: `${API}/custom`, headers: { cookie } });
    expect(res.statusCode).toBe(401);
  });

  // Percent codes spell ordinary letters here: %61 is "a" and %63 is "c". A session check that
  // compared the undecoded URL with the prefix would miss these spellings, although the router
  // still finds the route.
  it.each([
    { case: 'one letter of the prefix encoded', url: '/%61pij/v1/custom' },
    { case: 'every letter of the prefix encoded', url: '/%61%70%69%6A/%76%31/delivery' },
    { case: 'the route encoded', url: `${API}/%63ustom` },
  ])('checks the session with $case: 401 without one, the route with one', async ({ url }) => {
    const app = await build();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const client = await login(app);
    // The 200 proves that this spelling reaches a real route, so the 401 before it came from the
    // session check.
    expect((await client.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('changes nothing when refused', async () => {
    const app = await build();
    // Sends a payload that would be a valid cart line, so only the missing session can be the
    // reason that nothing is stored.
    await app.inject({ method: 'POST', url: `${API}/cart`, payload: routes[1].payload });
    const client = await login(app);
    // An empty caption leaves the cart with its default text.
    expect((await client.send('PUT', '/caption', { caption: '' })).json()).toEqual({
      cart: 'Cart',
      parts: [],
    });
  });

  it('refuses a session id that another server issued', async () => {
    const first = await build();
    const res = await first.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    // The cookie is put together by hand so that the very same value can be sent to both servers.
    const cookie = `session=${res.cookies[0]!.value}`;
    const second = await build();
    expect(
      (await second.inject({ method: 'GET', url: `${API}/custom`, headers: { cookie } }))
        .statusCode,
    ).toBe(401);
    // The issuing server still accepts the cookie, so the second server's 401 is not due to a
    // malformed or ended session.
    expect(
      (await first.inject({ method: 'GET', url: `${API}/custom`, headers: { cookie } })).statusCode,
    ).toBe(200);
  });
});

describe('one cart per user', () => {
  it("keeps users' carts apart and hides other users' line ids", async () => {
    const app = await build();
    const demo = await login(app);
    const fleet = await login(app, otherLogins.fleet);
    const demoCart = await addLine(demo, 'WIX', '51515', 2);
    const id = demoCart.parts[0]!.id;

    // Setting a caption answers with the whole cart, so this test uses it to read each user's
    // lines.
    expect((await fleet.send('PUT', '/caption', { caption: 'x' })).json().parts).toEqual([]);
    // The id is real but belongs to the other user. A 404 treats it as not existing, where a 403
    // would confirm it.
    expect((await fleet.send('PUT', '/cart', { quantity: 9, id })).statusCode).toBe(404);
    expect((await fleet.send('DELETE', `/cart/${id}`)).statusCode).toBe(404);
    const again = (await demo.send('PUT', '/caption', { caption: 'y' })).json();
    // The single line with quantity 2 shows that neither the change to 9 nor the deletion took
    // effect.
    expect(again.parts).toEqual([expect.objectContaining({ id, quantity: 2 })]);
  });

  it('answers each store its own catalogue', async () => {
    const app = await build();
    const demo = await login(app);
    const valley = await login(app, otherLogins.valley);
    // CHA is carried by store 1001 only.
    expect((await demo.get('/part?search=RC12YC')).json()).not.toEqual([]);
    // Means something only together with the non-empty answer above: otherwise a part number that
    // no store carries would pass as well.
    expect((await valley.get('/part?search=RC12YC')).json()).toEqual([]);
  });
});
