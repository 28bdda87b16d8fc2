import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '../../packages/app');
export const appDistDir = join(here, '../dist/app');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function viteCli(): string {
  const require = createRequire(join(appDir, 'package.json'));
  return join(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
}

/** Builds the web app once, with both server base URLs set to the origin the tests will serve. */
export default async function globalSetup(): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const result = spawnSync(
    process.execPath,
    [viteCli(), 'build', '--outDir', appDistDir, '--emptyOutDir'],
    {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_VELTO_PRODUCTION_BASE_URL: origin,
        VITE_VELTO_TEST_BASE_URL: origin,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Read by the fixtures in the worker processes, which inherit this environment.
  process.env.E2E_PORT = String(port);
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_APP_DIR = appDistDir;
}
