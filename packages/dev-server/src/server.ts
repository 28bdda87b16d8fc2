#!/usr/bin/env -S npx tsx
/**
 * npm run dev-server -- [--host H] [--port 8710] [--db PATH] [--seed FILE] [--tls-cert F --tls-key F]
 *                       [--static DIR] [--merge-lines] [--quiet] [--test-controls]
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEFAULT_DB_PATH } from './build-server';
import { demoLogin } from './demo-login';
import { startDevServer } from './dev-server';
import type { DevServerOptions } from './types';

/**
 * The return type never tells the compiler that nothing runs after a call, so opts below counts as
 * assigned once the catch has called this.
 */
function fail(message: string): never {
  console.error(`dev-server: ${message}`);
  process.exit(2);
}

/**
 * Options that were not given stay unset, so the defaults are left to the server. An unknown flag,
 * refused by strict, or a certificate file that cannot be read throws, and the caller turns that
 * into a message and exit code 2.
 */
function options(): DevServerOptions {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      seed: { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      static: { type: 'string' },
      'merge-lines': { type: 'boolean' },
      quiet: { type: 'boolean' },
      'test-controls': { type: 'boolean' },
    },
    strict: true,
  });
  const opts: DevServerOptions = { logger: !values.quiet };
  if (values.host !== undefined) opts.host = values.host;
  if (values.port !== undefined) {
    const port = Number(values.port);
    // "abc" becomes NaN and fails the integer test, and 70000 is out of range; 0 passes and asks
    // for a random free port.
    if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad --port ${values.port}`);
    opts.port = port;
  }
  if (values.db !== undefined) opts.dbPath = values.db;
  if (values.seed !== undefined) opts.seedFile = values.seed;
  if (values.static !== undefined) opts.staticDir = values.static;
  if (values['merge-lines']) opts.mergeLines = true;
  if (values['test-controls']) opts.testControls = true;
  const cert = values['tls-cert'];
  const key = values['tls-key'];
  // The two tests differ when exactly one of the options is given.
  if ((cert === undefined) !== (key === undefined)) fail('--tls-cert and --tls-key go together');
  // Both are tested again so that the compiler knows each is a string.
  if (cert !== undefined && key !== undefined) {
    opts.tls = { cert: readFileSync(cert), key: readFileSync(key) };
  }
  return opts;
}

let opts: DevServerOptions;
// Covers only the reading of options; an error from startDevServer is not reported as a usage
// mistake.
try {
  opts = options();
} catch (err) {
  fail((err as Error).message);
}

const server = await startDevServer(opts);
console.log(`Dev server listening on ${server.url} (API under ${server.url}/apij/v1)`);
console.log(`Database: ${opts.dbPath ?? DEFAULT_DB_PATH}`);
console.log(
  `Demo sign-in: store ${demoLogin.store}, user ${demoLogin.user}, password ${demoLogin.pass}`,
);

/**
 * Lets the first signal start the shutdown and makes later ones do nothing, so close is called
 * once.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Once a handler is set, Node no longer ends the process on the signal by itself, so both
  // outcomes of close must call process.exit.
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
