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
      // Imports that load far more than they use at start-up.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '../app/theme', message: 'Use ../app/appTheme (theme.ts builds both schemes).', allowTypeImports: true },
            { name: './theme', message: 'Use ./appTheme (theme.ts builds both schemes).', allowTypeImports: true },
            // Metro does not drop unused exports: the indexes bring every function and every locale.
            { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the locale from its own path: 'date-fns/locale/en-US'." },
          ],
          patterns: [
            {
              // The SDK stays in a bundle of its own, loaded after the first screen: values come
              // through ./runDocumentStore (the client, timestamps), types from ./documentStore.
              group: ['**/documentStore', 'firebase/*', '@firebase/*'],
              allowTypeImports: true,
              message: 'Reach the document store through app/runDocumentStore; import only types from app/documentStore.',
            },
          ],
        },
      ],
    },
  },
  {
    // The SDK's own module, and the background task, which runs in a headless start of its own.
    files: ['src/app/documentStore.ts', 'src/services/background_service.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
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
