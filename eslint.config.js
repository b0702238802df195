import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const browserApis = ['localStorage', 'indexedDB', 'sessionStorage'];

// What counts as test code: it may import production code, never the other way round.
const testCode = [
  'src/**/*.test.{ts,tsx}',
  'src/test/**',
  // A contract's fake lives beside the contract.
  'src/**/fake-*.{ts,tsx}',
  // The soak run is a harness of its own, never part of the app.
  'src/soak/**',
];
// The kiosk's own files at the top of src (its start, its route table, its frame's screens).
const kioskRootFiles = readdirSync(`${import.meta.dirname}/src`, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
  .map((entry) => `./src/${entry.name}`);
const screenModules = readdirSync(`${import.meta.dirname}/src/modules`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase*',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'e2e/harness/dist',
      'functions/lib',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; say `void` where that is meant.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // States are told apart by `kind`: a switch over a state union names every kind, or says default.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // Browser tests take `test` from their fixture, which fails a test whose pages reach another host.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Import test from e2e/fixtures/test: it fails a test that sends requests off this machine.',
            },
          ],
        },
      ],
    },
  },
  {
    // Vendor SDK stays behind its adapter; browser storage and device APIs behind the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/cloud/firebase/**',
      'src/platform/**',
      'src/cloud/local/**',
      'src/test/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use the cloud backend interface.' }] },
      ],
      'no-restricted-globals': ['error', ...browserApis.map((name) => ({ name, message: 'Use a platform facility.' }))],
      'no-restricted-properties': [
        'error',
        ...browserApis.map((property) => ({ object: 'window', property, message: 'Use a platform facility.' })),
      ],
    },
  },
  {
    // The shared core is pure: the kiosk and the cloud functions both bundle it, so it imports
    // nothing but its own files and the plain-JavaScript libraries named here (papaparse: CSV).
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[^/]+$|papaparse$)', message: 'The shared core imports only its own files.' }] },
      ],
    },
  },
  {
    // One logger: only it writes to the console, so every line has its level and its area.
    files: ['src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    ignores: [...testCode, 'src/core/logger.ts'],
    rules: { 'no-console': ['error'] },
  },
  {
    // The cloud functions run on Node: of the app's code they take only the shared core.
    files: ['functions/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/core'],
              message: 'Functions take only the shared core.',
            },
          ],
        },
      ],
    },
  },
  {
    // Dependencies point one way: modules -> shared -> cloud, platform -> app. Tests may cross
    // (an admin test drives the real watchdog), the code they test may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/app',
              from: ['./src/shared', './src/modules'],
              message: 'The frame knows no service or screen; take what it needs as an argument.',
            },
            { target: './src/shared', from: './src/modules', message: 'Shared code knows no screen.' },
            {
              target: ['./src/cloud', './src/platform'],
              from: ['./src/shared', './src/modules'],
              message: 'Cloud and platform code knows no service or screen.',
            },
            {
              target: './src/app',
              from: ['./src/cloud', './src/platform'],
              message: 'The frame sits below the cloud and platform layers.',
            },
            {
              target: './src',
              from: testCode.map((glob) => `./${glob}`),
              message: 'Production code never imports test code.',
            },
            {
              target: './src/portal',
              from: ['./src/modules', './src/giftaid', ...kioskRootFiles],
              message: "The portal never imports another app's code; what both use lives in the shared folders.",
            },
            {
              target: [
                './src/app',
                './src/cloud',
                './src/core',
                './src/giftaid',
                './src/modules',
                './src/platform',
                './src/shared',
                ...kioskRootFiles,
              ],
              from: './src/portal',
              message: 'No other app and no shared code imports the portal.',
            },
            ...screenModules.map((name) => ({
              target: `./src/modules/${name}`,
              from: './src/modules',
              except: [`./${name}`],
              message: 'A screen never imports another screen; navigate by route name.',
            })),
          ],
        },
      ],
    },
  },
);
