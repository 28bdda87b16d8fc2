/*
 * Checks a server that hands out a web app next to the API: which URLs get a file, which get the
 * index page and which must stay JSON. webApp writes a small app to a new temporary folder, and
 * build receives that folder as staticDir; the last case leaves it out for comparison. The file
 * contents are fixed here so that the tests can recognise them in the responses.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { addLine, API, build, cartOf, login } from './helper';

function webApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-server-www-'));
  // The folder must exist before the files below are written, since writeFileSync does not create
  // missing folders.
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravik</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app")');
  // Large enough to be worth compressing.
  writeFileSync(join(dir, 'assets', 'big.js'), 'console.log("app");\n'.repeat(500));
  // Gives the dot file test a word to look for that none of the other files contain.
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('--static: the web app beside the API on one origin', () => {
  it.each([
    { url: '/', type: /^text\/html/, body: /<title>Dravik/ },
    { url: '/assets/app.js', type: /javascript/, body: /console\.log/ },
    // Client-side routes load the app, which then routes itself.
    { url: '/cart', type: /^text\/html/, body: /<title>Dravik/ },
    { url: '/login?next=%2Fcart', type: /^text\/html/, body: /<title>Dravik/ },
  ])('GET $url', async ({ url, type, body }) => {
    // The last two URLs of the table match no file in the folder, so the title in their body shows
    // that index.html was sent in their place.
    const app = await build({ staticDir: webApp() });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toMatch(body);
  });

  it('compresses the app files, which under assets/ are cached for good; the API is left as it is', async () => {
    const app = await build({ staticDir: webApp() });
    // Offers both encodings, so the answer also shows that the server prefers Brotli to gzip.
    const acceptEncoding = { 'accept-encoding': 'br, gzip' };
    const big = await app.inject({ method: 'GET', url: '/assets/big.js', headers: acceptEncoding });
    expect(big.headers['content-encoding']).toBe('br');
    // rawPayload holds the bytes as sent; the text in body would no longer be valid Brotli data.
    expect(brotliDecompressSync(big.rawPayload).toString()).toBe(
      'console.log("app");\n'.repeat(500),
    );
    // 31536000 seconds are 365 days. Caching this long suits only files whose name changes with
    // their content.
    expect(big.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers: acceptEncoding });
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new
    // build's page is picked up.
    expect(page.headers['cache-control']).toBe('no-cache');

    const client = await login(app);
    // The request below adds one more line, which makes 24. Adding the same part again must give a
    // new line each time, not a higher quantity, for the final count to hold.
    for (let i = 0; i < 23; i++) await addLine(client, 'WIX', '51515');
    const cart = await client.inject({
      method: 'POST',
      url: `${API}/cart`,
      headers: acceptEncoding,
      payload: { abbrev: 'WIX', partnum: '51515', quantity: 1 },
    });
    // 24 lines: well past the size at which the files above are compressed.
    expect(cart.body.length).toBeGreaterThan(2048);
    // The request offered br and gzip just as the ones above did, so the missing header is the
    // server's choice.
    expect(cart.headers['content-encoding']).toBeUndefined();
    expect(cartOf(cart).parts).toHaveLength(24);
  });

  it('never serves dot files', async () => {
    const app = await build({ staticDir: webApp() });
    const res = await app.inject({ method: 'GET', url: '/.env' });
    // Leaves the status open: the index page or a 404 would both do, as long as the file's content
    // stays out.
    expect(res.body).not.toContain('SECRET');
  });

  it('keeps the API answering JSON, unknown API paths included', async () => {
    const app = await build({ staticDir: webApp() });
    // A 401 here shows that the page for client-side routes does not take over API paths when
    // nobody is signed in.
    expect((await app.inject({ method: 'GET', url: `${API}/custom` })).statusCode).toBe(401);
    const client = await login(app);
    const unknown = await client.get('/no-such-route');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
    expect((await client.get('/custom')).json()).toHaveLength(3);
  });

  it('answers unknown non-GET requests and admin paths with a JSON 404, not the page', async () => {
    const app = await build({ staticDir: webApp() });
    // GET /cart gets the page in the table above, so for POST /cart it is the method that decides.
    // The admin path shows that GET alone is not enough either.
    for (const [method, url] of [
      ['POST', '/cart'],
      ['GET', '/__admin/nothing'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('without --static, "/" is a JSON 404', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});
