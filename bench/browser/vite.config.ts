/*
 * Builds and previews the bench page, sending imports of the SQLite package to the capture module,
 * which loads the real one under a second alias.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package root wherever it is installed.
 */
const sqliteWasmDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));

// Cross-origin isolation gives the page and the worker a fine-grained performance.now().
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * The real module needs its own name: under the package's name, the capture module's import would
 * resolve back to itself.
 */
export default defineConfig({
  root: here,
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^@sqlite\.org\/sqlite-wasm$/, replacement: join(here, 'sqlite-wasm-capture.ts') },
      { find: /^sqlite-wasm-real$/, replacement: join(sqliteWasmDir, 'dist/index.mjs') },
    ],
  },
  worker: { format: 'es' },
  build: { outDir: join(here, '../dist/browser'), emptyOutDir: true, target: 'es2022' },
  preview: { headers: isolationHeaders },
});
