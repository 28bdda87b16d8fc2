/*
 * Tests POST /login in process: the answer and its session cookie, the refusals, and what reaches
 * the log. Requests are mostly sent with app.inject instead of the login helper, because the
 * helper throws on a refusal and hides the cookie's attributes. Each test builds its own app, so
 * sessions and captions start afresh.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { API, build, demoLogin, login, loginBody, otherLogins, tlsFixture } from './helper';

describe('POST /login', () => {
  it('answers the login object and opens a session in an HttpOnly, SameSite=Lax cookie', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    expect(res.statusCode).toBe(200);
    // Compared as text, so the order of the members counts as well as their values.
    expect(res.body).toBe(JSON.stringify({ ...demoLogin, cart: 'Cart', usertype: 'customer' }));
    const cookie = res.cookies.find((c) => c.name === 'session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: API });
    // Over plain HTTP the flag must be absent, since browsers may discard a Secure cookie that
    // arrives without TLS. The parsed cookie then has no such member at all.
    expect(cookie?.secure).toBeUndefined();
    // As long as the session: a browser would drop a cookie without one when it restarts.
    expect(cookie?.maxAge).toBe(7 * 24 * 60 * 60);
    // Base64url without padding writes 32 bytes as 43 characters: 256 bits at 6 bits each, rounded
    // up.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('marks the cookie Secure when served over TLS', async () => {
    const app = await build({ tls: tlsFixture });
    const res = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    expect(res.statusCode).toBe(200);
    expect(res.cookies.find((c) => c.name === 'session')?.secure).toBe(true);
  });

  it('gives every sign-in its own session id', async () => {
    const app = await build();
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/login`,
        payload: loginBody(demoLogin),
      });
      ids.add(res.cookies.find((c) => c.name === 'session')!.value);
    }
    // A Set drops duplicates, so three entries mean three different ids.
    expect(ids.size).toBe(3);
  });

  it('takes store and user in any case and answers them upper-cased', async () => {
    const app = await build();
    // The user is also padded with spaces, which the server must trim: ' demo ' is answered as
    // 'DEMO'.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody({ store: '1001', user: ' demo ', pass: demoLogin.pass }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ store: '1001', user: 'DEMO' });
  });

  it('answers the cart text the user last set as caption', async () => {
    const app = await build();
    const client = await login(app);
    await client.send('PUT', '/caption', { caption: 'Dravik Cart' });
    // A new sign-in without the earlier cookie, so the caption must be stored with the user and
    // not with the session.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    expect(res.json()).toMatchObject({ cart: 'Dravik Cart' });
  });

  // Several cases pair values that are each valid elsewhere: FLEET2 exists in store 1001 but not
  // in 2002, so a user must be looked up within the store.
  it.each([
    { case: 'wrong password', who: { ...demoLogin, pass: 'demo1002' } },
    { case: 'password in another case', who: { ...demoLogin, pass: demoLogin.pass.toUpperCase() } },
    { case: 'empty password', who: { ...demoLogin, pass: '' } },
    { case: 'unknown user', who: { ...demoLogin, user: 'NOBODY' } },
    { case: 'user of another store', who: { ...otherLogins.fleet, store: '2002' } },
    { case: 'unknown store', who: { ...demoLogin, store: '9999' } },
    { case: "another store's password", who: { ...demoLogin, pass: otherLogins.valley.pass } },
  ])('refuses a $case with 401 and no cookie', async ({ who }) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: `${API}/login`, payload: loginBody(who) });
    expect(res.statusCode).toBe(401);
    expect(res.cookies).toHaveLength(0);
    expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    // Every string contains the empty string, so for the empty password this check could not pass;
    // the member name is looked for instead.
    expect(res.body).not.toContain(who.pass || '"pass"');
  });

  it('never writes the password to the log, neither on success nor on refusal', async () => {
    const stream = new PassThrough();
    let log = '';
    // Collects whatever the app logs; the stream is handed over through the internals argument of
    // build.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const app = await build({}, { logStream: stream });
    await app.inject({ method: 'POST', url: `${API}/login`, payload: loginBody(demoLogin) });
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody({ ...demoLogin, pass: 'secret-wrong-pass' }),
    });
    // The JSON breaks off inside the password. A parser's error message may quote its input, which
    // is one more way into the log.
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: '{"pass":"secret-bad-json',
      headers: { 'content-type': 'application/json' },
    });
    // Shows that logging was on; with an empty log the two checks below would pass without meaning
    // anything.
    expect(log).toContain('/apij/v1/login');
    expect(log).not.toContain(demoLogin.pass);
    // The prefix is common to the wrong password and the broken body, so one check covers both.
    expect(log).not.toContain('secret-');
  });
});
