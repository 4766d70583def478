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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // theme.ts builds both schemes when loaded (for tests); the app builds only the one in use.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '../app/theme', message: 'Use ../app/appTheme (theme.ts builds both schemes).', allowTypeImports: true }, { name: './theme', message: 'Use ./appTheme (theme.ts builds both schemes).', allowTypeImports: true }] },
      ],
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
