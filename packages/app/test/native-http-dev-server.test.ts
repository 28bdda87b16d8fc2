import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { VeltoAPI, type Platform, type SqlDriver } from '@dravik/core';
import { demoLogin, startDevServer, type DevServer } from '@dravik/dev-server';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNativeCookieStore } from '../src/platform/native-cookie-store';
import { createNativeFetch } from '../src/platform/native-http';
import { memoryFiles } from './support/memory-files';

/**
 * The plugin's request call made for real: an HTTP request to the server, answered the way the
 * Android plugin answers (repeated headers joined with ", ", a JSON-labelled body parsed). Only
 * this call stands in for the plugin; the adapter's cookie handling runs as it does on a device.
 */
function pluginRequest(options: HttpOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      options.url,
      { method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined)
              headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          const json = /json/.test(headers['content-type'] ?? '') && text !== '';
          resolve({
            status: incoming.statusCode ?? 0,
            url: options.url,
            headers,
            data: json ? JSON.parse(text) : text,
          });
        });
      },
    );
    outgoing.on('error', reject);
    if (typeof options.data === 'string') outgoing.write(options.data);
    outgoing.end();
  });
}

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, dbPath: ':memory:', testControls: true });
});
afterAll(() => server.close());

let directoryCount = 0;

/** A client as the app makes one on a device, its cookie file in `files` under `directory`. */
function client(files: ReturnType<typeof memoryFiles>, directory: string) {
  const platform: Platform = {
    documentsDirectory: async () => directory,
    temporaryDirectory: async () => directory,
    joinPath: (d, n) => `${d}/${n}`,
    sqlDriver: {} as SqlDriver,
    http: {
      createFetch: (timeouts) =>
        createNativeFetch(timeouts, {
          platform: 'android',
          cookies: () => openNativeCookieStore(directory, files.api),
          request: pluginRequest,
          clearNativeCookies: async () => undefined,
        }),
    },
  };
  return new VeltoAPI(platform, { productionBaseUrl: server.url, testBaseUrl: server.url });
}

describe('native HTTP adapter against the dev server', () => {
  it('keeps the session cookie of the sign-in, sends it on, and keeps it in the cookie file', async () => {
    const files = memoryFiles({ renameReplaces: true });
    const directory = `file:///cache/dev-server-${++directoryCount}`;
    const { store, user, pass } = demoLogin;

    const signedOut = await client(files, directory).lookupPart('51515');
    expect(signedOut.statusCode).toBe(401);

    const login = await client(files, directory).login(store, user, pass, '', 'C');
    expect(login.statusCode).toBe(200);
    const saved = [...files.files.values()].join();
    expect(saved).toMatch(/"key":"[^"]+"/);

    server.clearRecorded();
    // Another client on the same directory (as after a restart of the app) is signed in too.
    const found = await client(files, directory).lookupPart('51515');
    expect(found.statusCode).toBe(200);
    expect(found.get('partList')?.length).toBeGreaterThan(0);
    const [sent] = server.recorded;
    // The recorder shows the session cookie redacted: it was sent.
    expect(String(sent?.headers.cookie)).toMatch(/=\[redacted\]/);

    // Without the cookie file there is no session.
    const elsewhere = `file:///cache/dev-server-${++directoryCount}`;
    const fresh = await client(memoryFiles(), elsewhere).lookupPart('51515');
    expect(fresh.statusCode).toBe(401);
  });
});
