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
// The apps: none imports another's code; what more than one uses lives in src/shared.
const apps = ['kiosk', 'portal', 'giftaid'];
// The shared core's layers; its other folders hold the services and views more than one app uses.
const sharedLayers = ['cloud', 'frame', 'plain', 'platform'];
const sharedServices = readdirSync(`${import.meta.dirname}/src/shared`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !sharedLayers.includes(entry.name))
  .map((entry) => `./src/shared/${entry.name}`);
// The kiosk's own services and views, below its screens.
const kioskServices = readdirSync(`${import.meta.dirname}/src/kiosk`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['screens', 'start'].includes(entry.name))
  .map((entry) => `./src/kiosk/${entry.name}`);
const resolver = { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] };
const screenModules = readdirSync(`${import.meta.dirname}/src/kiosk/screens`, { withFileTypes: true })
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
      'src/shared/cloud/firebase/**',
      'src/shared/platform/**',
      'src/shared/cloud/local/**',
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
    // The plain core: the apps and the cloud functions all bundle it, so it imports nothing but its
    // own files and the plain-JavaScript libraries named here (papaparse: CSV).
    files: ['src/shared/plain/**/*.ts'],
    ignores: ['src/shared/plain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\.\\.?/|papaparse$)', message: 'The plain core imports only its own files.' }] },
      ],
    },
  },
  {
    // One logger: only it writes to the console, so every line has its level and its area.
    files: ['src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    ignores: [...testCode, 'src/shared/plain/logger.ts'],
    rules: { 'no-console': ['error'] },
  },
  {
    // The cloud functions run on Node: of the apps' code they take only the plain core.
    files: ['functions/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: resolver,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './functions/src',
              from: './src',
              except: ['./shared/plain'],
              message: 'Functions take only the plain core, src/shared/plain.',
            },
          ],
        },
      ],
    },
  },
  {
    // Dependencies point one way: screens -> services and widgets (the kiosk's own, then the shared
    // ones) -> cloud, platform -> frame -> plain core. Tests may cross (an admin test drives the real
    // watchdog), the code they test may not.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    plugins: { 'import-x': importX },
    settings: resolver,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...apps.map((app) => ({
              target: `./src/${app}`,
              from: apps.filter((other) => other !== app).map((other) => `./src/${other}`),
              message: "An app never imports another app's code; what more than one uses lives in src/shared.",
            })),
            {
              target: './src/shared',
              from: apps.map((app) => `./src/${app}`),
              message: 'The shared core imports no app.',
            },
            {
              target: './src/shared/plain',
              from: './src',
              except: ['./shared/plain'],
              message: 'The plain core imports only its own files.',
            },
            {
              target: './src/shared/frame',
              from: sharedServices,
              message: 'The frame knows no service or screen; take what it needs as an argument.',
            },
            {
              target: './src/shared/frame',
              from: ['./src/shared/cloud', './src/shared/platform'],
              message: 'The frame sits below the cloud and platform layers.',
            },
            {
              target: ['./src/shared/cloud', './src/shared/platform'],
              from: sharedServices,
              message: 'Cloud and platform code knows no service or screen.',
            },
            { target: kioskServices, from: './src/kiosk/screens', message: 'Shared code knows no screen.' },
            {
              target: './src',
              from: testCode.map((glob) => `./${glob}`),
              message: 'Production code never imports test code.',
            },
            ...screenModules.map((name) => ({
              target: `./src/kiosk/screens/${name}`,
              from: './src/kiosk/screens',
              except: [`./${name}`],
              message: 'A screen never imports another screen; navigate by route name.',
            })),
          ],
        },
      ],
    },
  },
);
