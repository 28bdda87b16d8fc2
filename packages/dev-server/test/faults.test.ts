/*
 * Exercises the fault queue, the request recorder and the /__admin routes through app.inject,
 * which passes requests to the app without a socket. Each test builds its own app, so queued
 * faults and recorded requests do not leak into the next. Faults are set on app.faults or posted
 * to /__admin/faults, and their effect is read from the following answers and from
 * app.recorder.recorded. Order matters: a sign-in is itself an API request that is recorded and
 * takes a queued fault, so tests that need a session sign in before they queue anything.
 */
import { describe, expect, it } from 'vitest';
import type { FaultQueue } from '../src/fault-injector';
import { API, addLine, build, demoLogin, login, loginBody } from './helper';
import { REDACTED } from '../src/request-recorder';

describe('fault injection through the in-process API (inject)', () => {
  it('failNext answers the status with a JSON error and does nothing', async () => {
    const app = await build();
    const client = await login(app);
    app.faults.failNext(2, 503);
    for (let i = 0; i < 2; i++) {
      const res = await client.send('POST', '/cart', {
        abbrev: 'WIX',
        partnum: '51515',
        quantity: 1,
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ statusCode: 503 });
    }
    // The third post comes after both faults are used up. Its answer shows the whole cart, and one
    // part in it means that the two failed posts added nothing.
    expect((await addLine(client, 'WIX', '51515')).parts).toHaveLength(1);
  });

  // The list goes beyond errors: 201 is a success, and 204 and 304 carry no body in HTTP, which is
  // why only the status is compared here.
  it.each([201, 204, 304, 400, 401, 404, 500, 503])(
    'failNext answers status %i',
    async (status) => {
      const app = await build();
      const client = await login(app);
      app.faults.failNext(1, status);
      expect((await client.get('/part?search=51515')).statusCode).toBe(status);
      // The same request again, to show that a count of 1 affects one answer only.
      expect((await client.get('/part?search=51515')).statusCode).toBe(200);
    },
  );

  it('failNext applies to sign-in and to requests without a session alike', async () => {
    const app = await build();
    // Two faults for three requests: the sign-in and the first GET take them, and the second GET
    // gets the normal answer.
    app.faults.failNext(2, 500);
    const signIn = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    expect(signIn.statusCode).toBe(500);
    // A faulted sign-in must not hand out a session along with its error.
    expect(signIn.cookies).toHaveLength(0);
    expect((await app.inject({ method: 'GET', url: `${API}/custom` })).statusCode).toBe(500);
    // 401 is the regular answer without a session, so the queue is empty by now.
    expect((await app.inject({ method: 'GET', url: `${API}/custom` })).statusCode).toBe(401);
  });

  it('badBodyNext answers 200 with a JSON content type and a body that is not JSON', async () => {
    const app = await build();
    const client = await login(app);
    app.faults.badBodyNext(1);
    const res = await client.get('/delivery');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Status and content type look healthy, so a client notices this fault only when it parses the
    // body.
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('serves faults in the order they were asked for, then answers normally', async () => {
    const app = await build();
    const client = await login(app);
    app.faults.failNext(1, 500);
    app.faults.badBodyNext(1);
    app.faults.failNext(1, 404);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await client.get('/custom')).statusCode);
    // The 200 in second place is the bad body, which keeps a good status; the one in fourth place
    // is the first normal answer.
    expect(statuses).toEqual([500, 200, 404, 200]);
  });

  it('reset clears pending faults and latency', async () => {
    const app = await build();
    const client = await login(app);
    app.faults.failNext(3, 500);
    app.faults.setLatency(50);
    app.faults.reset();
    // Any of the three failures left in the queue would make this a 500.
    expect((await client.get('/custom')).statusCode).toBe(200);
    expect(app.faults.latency).toBe(0);
  });

  it('leaves the admin routes and web pages alone', async () => {
    const app = await build();
    app.faults.failNext(1, 500);
    // The admin request passes without taking the fault, which is still there for the API request
    // after it.
    expect((await app.inject({ method: 'GET', url: '/__admin/requests' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: `${API}/custom` })).statusCode).toBe(500);
  });

  // The values are refused when they are set, so the mistake surfaces in the test that made it and
  // not in some later answer. 99 lies just below 100, the lowest HTTP status.
  it.each([
    { case: 'a status that is not one', set: (f: FaultQueue) => f.failNext(1, 99) },
    { case: 'a negative count', set: (f: FaultQueue) => f.dropNext(-1) },
    { case: 'a negative hold', set: (f: FaultQueue) => f.holdNext(1, -5) },
    { case: 'a latency that is not a number', set: (f: FaultQueue) => f.setLatency(NaN) },
  ])('refuses $case', async ({ set }) => {
    const app = await build();
    expect(() => set(app.faults)).toThrow(RangeError);
  });
});

describe('the recorder', () => {
  it('keeps every API request with its raw body, in arrival order', async () => {
    const app = await build();
    const client = await login(app);
    // Passed as a string so that it is sent unchanged: from an object, 3.0 would be serialised as
    // 3 and the raw text could not be told from a re-encoded one.
    await client.send('POST', '/cart', '{"abbrev":"WIX","partnum":"51515","quantity":3.0}');
    await client.get('/part?search=WIX%2051515');
    await client.send('DELETE', '/cart/1');
    // Must not appear in the list below, or reading the record would alter it.
    await app.inject({ method: 'GET', url: '/__admin/requests' });
    const recorded = app.recorder.recorded;
    expect(recorded.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /apij/v1/login',
      'POST /apij/v1/cart',
      'GET /apij/v1/part?search=WIX%2051515',
      'DELETE /apij/v1/cart/1',
    ]);
    expect(recorded[0]!.body).toBe(JSON.stringify({ ...loginBody(demoLogin), pass: REDACTED }));
    expect(recorded[1]!.body).toBe('{"abbrev":"WIX","partnum":"51515","quantity":3.0}');
    expect(recorded[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // A request without a body is recorded with an empty string, so body can be used as a string
    // without a check.
    expect(recorded[2]!.body).toBe('');
  });

  it('keeps the bodies of refused and faulted requests too', async () => {
    const app = await build();
    // Taken by the PUT that follows; the broken sign-in after it meets the normal handling.
    app.faults.failNext(1, 500);
    await app.inject({
      method: 'PUT',
      url: `${API}/cart`,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    // Neither body is valid JSON, so both must have been kept as raw text, independent of parsing.
    expect(app.recorder.recorded.map((r) => r.body)).toEqual(['{not json', '{oops']);
  });
});

describe('secrets in the record', () => {
  it('hands out neither the password nor the session cookie, in the list or under /__admin', async () => {
    const app = await build();
    const signIn = await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: loginBody(demoLogin),
    });
    // The real value is needed to search the record for it.
    const session = signIn.cookies[0]!.value;
    // The cookies on both sides of the session show that its value alone is replaced and the rest
    // of the header stays readable.
    await app.inject({
      method: 'GET',
      url: `${API}/custom`,
      headers: { cookie: `theme=dark; session=${session}; other=1` },
    });
    const listed = (await app.inject({ method: 'GET', url: '/__admin/requests' })).body;
    const kept = JSON.stringify(app.recorder.recorded);
    // The record is searched as a whole in both forms, so a secret in a header or a URL would be
    // found as well as one in a body.
    for (const text of [listed, kept]) {
      expect(text).not.toContain(demoLogin.pass);
      expect(text).not.toContain(session);
    }
    // The last entry is still the GET of /custom, because the admin request after it is not
    // recorded.
    expect(app.recorder.recorded.at(-1)!.headers['cookie']).toBe(
      `theme=dark; session=${REDACTED}; other=1`,
    );
  });

  it.each([
    { case: 'a password of another kind', body: '{"user":"U","pass":12345}' },
    { case: 'a key written with escapes', body: '{"user":"U","p\\u0061ss":"12345"}' },
    { case: 'a body that is not JSON', body: '{"pass":"12345"' },
  ])('redacts $case', async ({ body }) => {
    const app = await build();
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(app.recorder.recorded[0]!.body).not.toContain('12345');
  });

  it('keeps an empty password empty, so that a test sees none was sent', async () => {
    const app = await build();
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { ...loginBody(demoLogin), pass: '' },
    });
    expect(JSON.parse(app.recorder.recorded[0]!.body)).toMatchObject({ pass: '' });
  });

  it('records nothing and has no /__admin routes unless started for tests', async () => {
    const app = await build({ testControls: false });
    // Makes a request that would be recorded if recording were on; without it the empty list would
    // prove nothing.
    await login(app);
    expect(app.recorder.recorded).toEqual([]);
    for (const [method, url] of [
      ['GET', '/__admin/requests'],
      ['POST', '/__admin/faults'],
    ] as const) {
      // 404 and not 403: the routes do not exist here, whereas a peer that is turned away gets
      // 403.
      expect((await app.inject({ method, url, payload: {} })).statusCode).toBe(404);
    }
  });
});

describe('admin routes', () => {
  it('set faults and read and clear the recorded requests from loopback', async () => {
    const app = await build();
    const client = await login(app);
    // One payload may hold several settings. The reset in it does not wipe the faults given beside
    // it, and failNext is served before badBodyNext, as the next two answers show.
    const set = await app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { reset: true, failNext: { count: 1, status: 502 }, badBodyNext: 1 },
    });
    expect(set.statusCode).toBe(200);
    expect((await client.get('/custom')).statusCode).toBe(502);
    expect((await client.get('/custom')).body).toBe('<html>oops');
    const listed = await app.inject({ method: 'GET', url: '/__admin/requests' });
    // Faulted requests are listed like others: the sign-in and both GETs, but not the admin calls.
    expect(listed.json().map((r: { url: string }) => r.url)).toEqual([
      '/apij/v1/login',
      '/apij/v1/custom',
      '/apij/v1/custom',
    ]);
    await app.inject({ method: 'POST', url: '/__admin/reset-requests' });
    expect((await app.inject({ method: 'GET', url: '/__admin/requests' })).json()).toEqual([]);
  });

  // inject passes remoteAddress off as the address of the peer. The third one is an IPv4 address
  // mapped into IPv6, which must be judged by its IPv4 part.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.1.2.3', '2001:db8::1'])(
    'refuse a peer at %s, whatever the forwarding headers say',
    async (remoteAddress) => {
      const app = await build();
      for (const [method, url] of [
        ['POST', '/__admin/faults'],
        ['GET', '/__admin/requests'],
        ['POST', '/__admin/reset-requests'],
      ] as const) {
        // The forwarded header claims loopback, but a client can write anything there, so the
        // address of the connection has to decide. Each POST carries five failures that would show
        // up later if it were obeyed.
        const res = await app.inject({
          method,
          url,
          remoteAddress,
          headers: { 'x-forwarded-for': '127.0.0.1' },
          ...(method === 'POST' ? { payload: { failNext: { count: 5, status: 500 } } } : {}),
        });
        expect(res.statusCode).toBe(403);
      }
      // Nothing was set.
      const client = await login(app);
      // Had a refused POST queued its failures, the sign-in above would already have thrown.
      expect((await client.get('/custom')).statusCode).toBe(200);
    },
  );

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])(
    'accept loopback %s',
    async (remoteAddress) => {
      const app = await build();
      const res = await app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress });
      expect(res.statusCode).toBe(200);
    },
  );

  // In turn: a negative count, a missing status, text for a number, a fraction and an unknown key.
  // The unknown key is refused and not ignored, so a misspelt setting cannot pass unnoticed.
  it.each([
    { dropNext: -1 },
    { failNext: { count: 1 } },
    { holdNext: { count: 1, ms: 'long' } },
    { latency: 1.5 },
    { panic: true },
  ])('refuse the settings %j with 400', async (payload) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/__admin/faults', payload });
    expect(res.statusCode).toBe(400);
  });
});
