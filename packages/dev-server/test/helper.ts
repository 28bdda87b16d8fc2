/*
 * Shared set-up for the tests: it builds apps, signs in and wraps the session cookie in a small
 * client. build puts each app on a list that an afterEach hook closes, and importing this module
 * is what installs that hook. login posts loginBody, takes the cookie from the answer and returns
 * a Client, which addLine uses to fill a cart and cartOf to check and read the answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type BuildInternals } from '../src/build-server';
import { demoLogin } from '../src/demo-login';
import type { DevServerOptions } from '../src/types';

export const API = '/apij/v1';

/** Users of the bundled seed besides the demo sign-in. */
export const otherLogins = {
  fleet: { store: '1001', user: 'FLEET2', pass: 'fleet2-1001' },
  valley: { store: '2002', user: 'DEMO', pass: 'demo2002' },
} as const;

export { demoLogin };

/**
 * Read once at import, so a missing file fails the importing test file at load. The paths start
 * from this module's directory and do not depend on the working directory.
 */
export const tlsFixture = {
  cert: readFileSync(join(import.meta.dirname, 'fixtures', 'localhost-cert.pem')),
  key: readFileSync(join(import.meta.dirname, 'fixtures', 'localhost-key.pem')),
};

const open: FastifyInstance[] = [];

afterEach(async () => {
  // Empties the list as it closes, so no app is closed twice.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A fresh app on an in-memory database, closed after the test. */
export async function build(
  options: DevServerOptions = {},
  internals: BuildInternals = {},
): Promise<FastifyInstance> {
  // The caller's options come last and override the defaults, as testControls: false does.
  const app = await buildServer({ dbPath: ':memory:', testControls: true, ...options }, internals);
  open.push(app);
  return app;
}

export interface Credentials {
  store: string;
  user: string;
  pass: string;
}

export function loginBody(who: Credentials) {
  return { store: who.store, user: who.user, pass: who.pass, cart: '', usertype: 'customer' };
}

/** A client that signs in and then carries the session cookie on every request. */
export interface Client {
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  get(url: string): Promise<LightMyRequestResponse>;
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
}

export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'session');
  // Throws instead of returning undefined, so the failure names the status of the answer that
  // lacked the cookie.
  if (!cookie) throw new Error(`no session cookie in ${response.statusCode} answer`);
  return `${cookie.name}=${cookie.value}`;
}

export async function login(app: FastifyInstance, who: Credentials = demoLogin): Promise<Client> {
  const res = await app.inject({ method: 'POST', url: `${API}/login`, payload: loginBody(who) });
  // Stops here with the server's own message; otherwise the test would fail later for want of a
  // session.
  if (res.statusCode !== 200) throw new Error(`login ${res.statusCode}: ${res.body}`);
  const cookie = sessionCookie(res);
  const client: Client = {
    // The cookie follows the caller's headers and so replaces one given under the same key. The
    // url is used as it stands, while get and send put the API prefix in front.
    inject: (options) => app.inject({ ...options, headers: { ...options.headers, cookie } }),
    get: (url) => client.inject({ method: 'GET', url: `${API}${url}` }),
    // A string is sent byte for byte, which allows broken JSON or unusual number forms, and needs
    // its content type set by hand. An object is serialised by inject.
    send: (method, url, body) =>
      client.inject(
        body === undefined
          ? { method, url: `${API}${url}` }
          : typeof body === 'string'
            ? {
                method,
                url: `${API}${url}`,
                headers: { 'content-type': 'application/json; charset=utf-8' },
                payload: body,
              }
            : { method, url: `${API}${url}`, payload: body as Record<string, unknown> },
      ),
  };
  return client;
}

export interface CartAnswer {
  cart: string;
  parts: Array<{
    abbrev: string;
    partnum: string;
    quantity: number;
    description: string | null;
    id: string;
    customfields: unknown;
  }>;
}

/**
 * Fits other answers that carry the cart too, such as that of PUT /caption. The type is only
 * asserted, not checked at run time.
 */
export function cartOf(res: LightMyRequestResponse): CartAnswer {
  if (res.statusCode !== 200) throw new Error(`cart answer ${res.statusCode}: ${res.body}`);
  return res.json<CartAnswer>();
}

export async function addLine(
  client: Client,
  abbrev: string,
  partnum: string,
  quantity: number | string = 1,
): Promise<CartAnswer> {
  // A string quantity is pasted in without quotes: '4.0' is sent as "quantity":4.0, whereas the
  // number 4.0 would be serialised as 4.
  const body =
    typeof quantity === 'string'
      ? `{"abbrev":${JSON.stringify(abbrev)},"partnum":${JSON.stringify(partnum)},"quantity":${quantity}}`
      : { abbrev, partnum, quantity };
  return cartOf(await client.send('POST', '/cart', body));
}
