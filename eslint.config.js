/*
 * Sets the lint rules for the whole repository, chiefly the direction in which its packages and
 * folders may import one another. Package names are restricted by `no-restricted-imports`, which
 * matches the text of an import, while folders are restricted by `import-x` rules, which resolve
 * an import to a file first. The name lists below are shared by the two core blocks: one for the
 * platform-neutral sources, one for the Node entry. A later block's setting of a rule replaces an
 * earlier one for the same file, so the order of blocks counts.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

/**
 * These are glob patterns, matched against the import text: `react` alone does not cover
 * `react-dom`, which is why `react-*` stands beside it.
 */
const uiAndServer = [
  'react',
  'react-*',
  'react/*',
  '@ionic/*',
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  'fastify',
  '@fastify/*',
  'fastify-*',
];
// The core serves the app and the dev server alike; it never reaches up into either.
const corePackages = ['@dravik/app', '@dravik/app/*', '@dravik/dev-server', '@dravik/dev-server/*'];
/**
 * Node accepts a built-in with or without its prefix, so both spellings are listed: `fs` gives
 * `fs` and `node:fs`.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
// Node-only libraries: allowed in the core's Node entry only.
const nodeOnly = ['better-sqlite3', 'undici', 'tough-cookie-file-store'];

/**
 * The two core blocks must cover separate files, because settings of `no-restricted-imports` are
 * not merged; the Node block therefore repeats the UI and package groups and leaves out the
 * built-ins. For example, `node.ts` may import `node:fs` but not `react`, while its neutral
 * neighbours may import neither. The first entry holds nothing but `ignores`, which makes it
 * global; beside `files`, `ignores` only narrows that block. The block with `no-cycle` also
 * registers the `import-x` plugin for the files the layer zones cover, so narrowing its globs
 * would leave those zones without a plugin. `prettier` stays last to switch off formatting rules
 * set earlier.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'packages/app/android/**',
      'packages/app/ios/**',
      'packages/app/dev-dist/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['packages/core/src/**/*.ts'],
    ignores: ['packages/core/src/node.ts', 'packages/core/src/node-platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({
            name,
            message: 'The core is platform-neutral: Node built-ins belong in @dravik/core/node.',
          })),
          patterns: [
            {
              group: uiAndServer,
              message: 'The core imports nothing of React, Ionic, Capacitor or Fastify.',
            },
            {
              group: corePackages,
              message: 'The core imports nothing of the app or the dev server.',
            },
            { group: nodeOnly, message: 'Node-only libraries belong in @dravik/core/node.' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/core/src/node.ts', 'packages/core/src/node-platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiAndServer,
              message: 'The core imports nothing of React, Ionic, Capacitor or Fastify.',
            },
            {
              group: corePackages,
              message: 'The core imports nothing of the app or the dev server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'packages/*/src/**/*.{ts,tsx}',
      'packages/*/test/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['packages/*/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // A dynamic import() is a cycle too: it still ties the two modules' designs together.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Calls go downward: screens and widgets over state (hooks and flows), state over services,
    // the platform adapters and the scanner.
    files: ['packages/core/src/**/*.ts', 'packages/app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'packages/core/src',
              from: ['packages/app', 'packages/dev-server'],
              message: 'The core imports nothing of the app or the dev server.',
            },
            {
              target: 'packages/app/src/state',
              from: ['packages/app/src/screens', 'packages/app/src/widgets'],
              message: 'State sits below the views: move what both need into state/ or services/.',
            },
            {
              target: [
                'packages/app/src/services',
                'packages/app/src/platform',
                'packages/app/src/scanner',
                'packages/app/src/feedback',
              ],
              from: [
                'packages/app/src/screens',
                'packages/app/src/widgets',
                'packages/app/src/state',
              ],
              message: 'Services, adapters and the scanner sit below state and the views.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
