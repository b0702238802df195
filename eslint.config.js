import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const browserApis = ['localStorage', 'indexedDB', 'sessionStorage'];

export default tseslint.config(
  { ignores: ['dist', 'dist-firebase*', 'node_modules', 'test-results', 'playwright-report', 'public', 'e2e/harness/dist'] },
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
    // Vendor SDK stays behind its adapter; browser storage and device APIs behind the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase/**', 'src/platform/**', 'src/cloud/local/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use the cloud backend interface.' }] }],
      'no-restricted-globals': ['error', ...browserApis.map((name) => ({ name, message: 'Use a platform facility.' }))],
      'no-restricted-properties': [
        'error',
        ...browserApis.map((property) => ({ object: 'window', property, message: 'Use a platform facility.' })),
      ],
    },
  },
);
