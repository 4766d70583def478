// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // Native-backed modules are loaded lazily with require() so services stay testable in Node.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['__mocks__/**', 'test-support/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // A `/* global jest */` comment in a mock restates a known global; that is harmless.
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', '.run/*'],
  },
]);
