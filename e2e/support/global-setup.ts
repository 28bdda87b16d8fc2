import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '../../packages/app');
const distDir = join(here, '../dist');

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

// Each build has an output directory of its own, so a build of the app running elsewhere at the
// same time (its lock is per project) cannot clash with these.
function build(
  outDir: string,
  productionBaseUrl: string,
  testBaseUrl: string,
  mode = 'production',
): void {
  const result = spawnSync(
    process.execPath,
    [viteCli(), 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_VELTO_PRODUCTION_BASE_URL: productionBaseUrl,
        VITE_VELTO_TEST_BASE_URL: testBaseUrl,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Builds the web app for the origin the tests serve: once as a test-server build (both base URLs
 * the same, as `npm start` builds it), and once as a production build whose test server lies
 * elsewhere, for what only a production client shows, and once native-shaped: the Android adapters
 * over the plugins' web implementations.
 */
export default async function globalSetup(): Promise<() => void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  // A directory per run, so that two runs at once never serve each other's half-written build.
  const runDir = join(distDir, `run-${port}`);
  const testBuild = join(runDir, 'app-test-server');
  const productionBuild = join(runDir, 'app-production');
  build(testBuild, origin, origin);
  build(productionBuild, origin, 'https://velto-test.example.com');
  const nativeShapedBuild = join(runDir, 'app-native-shaped');
  build(nativeShapedBuild, origin, origin, 'native-shaped');
  // Read by the fixtures in the worker processes, which inherit this environment.
  process.env.E2E_PORT = String(port);
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_APP_DIR = testBuild;
  process.env.E2E_PRODUCTION_APP_DIR = productionBuild;
  process.env.E2E_NATIVE_SHAPED_APP_DIR = nativeShapedBuild;
  return () => rmSync(runDir, { recursive: true, force: true });
}
