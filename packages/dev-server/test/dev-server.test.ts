/*
 * Runs the dev server on a real socket and talks to it with fetch and node:https, so that ports,
 * broken connections, held answers, TLS and restarts behave as a client meets them. Servers come
 * from start, which puts them on a shared list that the afterEach hook empties and closes. Tests
 * that need a session go through signedIn, whose returned function keeps the cookie for later
 * requests. Outcomes are checked in the HTTP answer and, past the wire, through the server object:
 * cartLines, orders and recorded.
 */
import { request as httpsRequest } from 'node:https';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoLogin, startDevServer, type DevServer, type DevServerOptions } from '../src/index';
import { loginBody, tlsFixture } from './helper';
import { REDACTED } from '../src/request-recorder';

const started: DevServer[] = [];

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them again. A test that closed its own server has it closed here a second time, so close
  // must bear a repeated call.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

async function start(options: DevServerOptions = {}): Promise<DevServer> {
  // Port 0 lets the system pick a free port, so servers do not collide. The options are spread
  // last and so win over these defaults, as dbPath does in the restart test.
  const server = await startDevServer({
    dbPath: ':memory:',
    port: 0,
    testControls: true,
    ...options,
  });
  started.push(server);
  return server;
}

/** A fetch client with its own cookie, as a browser tab would have. */
function client(server: DevServer) {
  let cookie = '';
  // Node's fetch keeps no cookies between calls, so the closure holds the last one received and
  // adds it by hand. Without a body the content type is left out too.
  const send = async (method: string, path: string, body?: unknown, signal?: AbortSignal) => {
    const res = await fetch(`${server.url}/apij/v1${path}`, {
      method,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      ...(signal ? { signal } : {}),
    });
    const set = res.headers.get('set-cookie');
    // Only the name=value pair before the first semicolon goes back to the server: "session=abc;
    // Path=/x; HttpOnly" is kept as "session=abc". An answer that sets no cookie leaves the stored
    // one in place.
    if (set) cookie = set.split(';', 1)[0]!;
    return res;
  };
  // The cookie is exposed as a function because it changes after sign-in; a plain property would
  // keep the empty string it had at this point.
  return Object.assign(send, { cookie: () => cookie });
}

async function signedIn(server: DevServer) {
  const send = client(server);
  // Checked here so that a failed sign-in shows up as such and not as a puzzling 401 in a later
  // request.
  expect((await send('POST', '/login', loginBody(demoLogin))).status).toBe(200);
  return send;
}

const line = { abbrev: 'WIX', partnum: '51515', quantity: 2 };

describe('startDevServer', () => {
  it('listens on a random port and answers over real HTTP with real cookies', async () => {
    const server = await start();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const send = await signedIn(server);
    expect((await send('POST', '/cart', line)).status).toBe(200);
    // The request sent three members; the description, the id and the null customfields are added
    // by the server.
    expect(await server.cartLines(demoLogin.store, demoLogin.user)).toEqual([
      {
        abbrev: 'WIX',
        partnum: '51515',
        quantity: 2,
        description: 'OIL FILTER',
        id: '1',
        customfields: null,
      },
    ]);
  });

  it('rejects when the port is taken', async () => {
    const server = await start();
    const port = Number(new URL(server.url).port);
    // Calls startDevServer directly, since a start that rejects yields no server to put on the
    // list.
    await expect(startDevServer({ dbPath: ':memory:', port })).rejects.toThrow(/EADDRINUSE/);
  });

  it('records the requests in one list that clearRecorded empties', async () => {
    const server = await start();
    // Taken before the first request: the checks below hold only if the server fills and empties
    // this same array in place. A fresh array on clearing would leave this reference with old
    // entries.
    const recorded = server.recorded;
    const send = await signedIn(server);
    await send('GET', '/part?search=WIX%2051515');
    expect(recorded.map((r) => r.url)).toEqual([
      '/apij/v1/login',
      '/apij/v1/part?search=WIX%2051515',
    ]);
    // Compared as text, so member order counts. Overwriting pass after the spread keeps it at its
    // original position.
    expect(recorded[0]!.body).toBe(JSON.stringify({ ...loginBody(demoLogin), pass: REDACTED }));
    server.clearRecorded();
    expect(server.recorded).toHaveLength(0);
    expect(recorded).toBe(server.recorded);
  });

  it('reports placed orders with their header and lines', async () => {
    const server = await start();
    const send = await signedIn(server);
    await send('POST', '/cart', { ...line, customfields: [{ rank: 1, name: 'Unit', value: '7' }] });
    // UPS needs an account number, so the order is refused without one.
    const placed = await send('POST', '/order', {
      delivery: 'UPS',
      accountnumber: '4R7W91',
      ponum: 'PO-1',
      notes: 'n',
    });
    expect(await placed.json()).toEqual({ ordernum: 10001 });
    expect(await server.orders(demoLogin.store, demoLogin.user)).toEqual([
      {
        ordernum: 10001,
        header: expect.objectContaining({
          ponum: 'PO-1',
          delivery: 'UPS',
          accountnumber: '4R7W91',
          notes: 'n',
        }),
        lines: [
          expect.objectContaining({
            partnum: '51515',
            quantity: 2,
            customfields: [{ rank: 1, name: 'Unit', value: '7' }],
          }),
        ],
      },
    ]);
    expect(await server.cartLines(demoLogin.store, demoLogin.user)).toEqual([]);
  });

  it('dropNext destroys the connection without an answer and does nothing', async () => {
    const server = await start();
    const send = await signedIn(server);
    server.faults.dropNext(1);
    // A destroyed connection gives the client no status at all, so fetch itself rejects.
    await expect(send('POST', '/cart', line)).rejects.toThrow();
    expect(await server.cartLines(demoLogin.store, demoLogin.user)).toEqual([]);
    // The dropped request is still recorded, which lets a test tell "sent but lost" from "not
    // sent".
    expect(server.recorded.at(-1)?.url).toBe('/apij/v1/cart');
    // The count of 1 is used up, so the same request now goes through.
    expect((await send('POST', '/cart', line)).status).toBe(200);
  });

  it('holdNext answers only later but processes the request at once', async () => {
    const server = await start();
    const send = await signedIn(server);
    server.faults.holdNext(1, 10_000);
    // The client gives up long before the hold ends, as a receive time-out would.
    await expect(send('POST', '/cart', line, AbortSignal.timeout(300))).rejects.toThrow();
    // The line is in the cart although the client saw only a time-out, so a time-out does not
    // prove that the request had no effect.
    expect(await server.cartLines(demoLogin.store, demoLogin.user)).toHaveLength(1);
    expect((await send('GET', '/custom')).status).toBe(200);
  });

  it('setLatency delays every answer until it is set back to 0', async () => {
    const server = await start();
    const send = await signedIn(server);
    server.faults.setLatency(10_000);
    await expect(send('GET', '/custom', undefined, AbortSignal.timeout(300))).rejects.toThrow();
    // A second request times out as well: latency is a setting that stays, not a count that is
    // used up as with holdNext.
    await expect(send('GET', '/delivery', undefined, AbortSignal.timeout(300))).rejects.toThrow();
    server.faults.setLatency(0);
    expect((await send('GET', '/custom')).status).toBe(200);
  });

  it('closes promptly while an answer is held', async () => {
    const server = await start();
    const send = await signedIn(server);
    server.faults.holdNext(1, 60_000);
    // The catch is attached at once and turns the failure into a value. The request fails while
    // the test is still awaiting close, and would otherwise count as an unhandled rejection.
    const pending = send('GET', '/custom').catch((err: unknown) => err);
    // Gives the request time to arrive and be held; closing earlier might only test a connection
    // that was refused.
    await new Promise((r) => setTimeout(r, 100));
    await server.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it('keeps carts and sessions in the database file across restarts', async () => {
    // An in-memory database would vanish with the first server, so this test needs a real file, in
    // a new directory that no other run uses.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'dev-server-db-')), 'dev.db');
    const first = await start({ dbPath });
    const send = await signedIn(first);
    await send('POST', '/cart', line);
    // Closed before the second start, so that what the second server knows can come only from the
    // file.
    await first.close();

    const second = await start({ dbPath });
    expect(await second.cartLines(demoLogin.store, demoLogin.user)).toHaveLength(1);
    // The same cookie, now sent to the new process.
    const again = await fetch(`${second.url}/apij/v1/custom`, {
      headers: { cookie: send.cookie() },
    });
    expect(again.status).toBe(200);
  });
});

describe('startDevServer with TLS', () => {
  // Signs in by POST. It uses node:https because its options accept a ca for a single request.
  function get(url: string, ca?: Buffer): Promise<{ status: number; setCookie: string[] }> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        url,
        { method: 'POST', headers: { 'content-type': 'application/json' }, ...(ca ? { ca } : {}) },
        (res) => {
          // Discards the body; an unread response would hold on to its socket.
          res.resume();
          resolve({ status: res.statusCode ?? 0, setCookie: res.headers['set-cookie'] ?? [] });
        },
      );
      // A failed certificate check arrives as an error event before any response, and this turns
      // it into the rejection that the last test expects.
      req.on('error', reject);
      req.end(JSON.stringify(loginBody(demoLogin)));
    });
  }

  it('serves HTTPS with a Secure session cookie to a client that trusts the certificate', async () => {
    const server = await start({ tls: tlsFixture });
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const res = await get(`${server.url}/apij/v1/login`, tlsFixture.cert);
    expect(res.status).toBe(200);
    expect(res.setCookie[0]).toMatch(/; Secure/);
  });

  it('is refused by a client that does not trust its self-signed certificate', async () => {
    const server = await start({ tls: tlsFixture });
    // Without a ca, Node checks against its own root certificates. The pattern takes both
    // "self-signed" and "self signed", as the wording differs between OpenSSL versions.
    await expect(get(`${server.url}/apij/v1/login`)).rejects.toThrow(/self[- ]signed/i);
  });
});
