// `npm start`: builds the web app for the local dev server and serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '../..');
const port = 8710;
const origin = `http://127.0.0.1:${port}`;
const distDir = join(appDir, 'dist');
/**
 * Resolves from the app's package.json, so Vite and tsx are found as the app's dependencies
 * whatever the current directory.
 */
const require = createRequire(join(appDir, 'package.json'));

console.log(`Building the web app for ${origin} ...`);
/**
 * Blocks until the build ends, since the server is to serve its output. Both base URLs get the
 * local origin, so either choice of server reaches this one.
 */
const build = spawnSync(
  process.execPath,
  [
    join(dirname(require.resolve('vite/package.json')), 'bin/vite.js'),
    'build',
    '--outDir',
    distDir,
    '--emptyOutDir',
  ],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_VELTO_PRODUCTION_BASE_URL: origin,
      VITE_VELTO_TEST_BASE_URL: origin,
    },
  },
);
// `status` is null when the build was killed or never started; that counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');
const server = spawn(
  process.execPath,
  [
    tsx,
    join(rootDir, 'packages/dev-server/src/server.ts'),
    '--port',
    String(port),
    '--static',
    distDir,
    '--quiet',
  ],
  { cwd: rootDir, stdio: 'inherit' },
);
server.on('spawn', () =>
  console.log(`\nOpen ${origin} in a browser (the server prints the demo sign-in).`),
);
// A server ended by a signal has a null code and gives 1. Signals sent here are passed on, and
// this process exits only when the server does.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
