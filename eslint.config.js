// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports that load far more than they use at start-up, refused in all app code.
// Metro does not drop unused exports: the indexes bring every function and every locale.
const dateFnsIndexes = [
  { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import the locale from its own path: 'date-fns/locale/en-US'." },
];
// The SDK stays in a bundle of its own, loaded after the first screen: values come through
// core/runDocumentStore (the client, timestamps), types from core/documentStore.
const documentStoreSdk = {
  group: ['**/documentStore', 'firebase/*', '@firebase/*'],
  allowTypeImports: true,
  message: 'Reach the document store through core/runDocumentStore; import only types from core/documentStore.',
};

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
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '../ui/theme', message: 'Use ../ui/appTheme (theme.ts builds both schemes).', allowTypeImports: true },
            // The chat's sub-features stand one folder deeper.
            { name: '../../ui/theme', message: 'Use ../../ui/appTheme (theme.ts builds both schemes).', allowTypeImports: true },
            { name: './theme', message: 'Use ./appTheme (theme.ts builds both schemes).', allowTypeImports: true },
            ...dateFnsIndexes,
          ],
          patterns: [documentStoreSdk],
        },
      ],
    },
  },
  {
    // The first screen (the sign-in page, the page a screen shows while it loads, the shell's first
    // frame) is drawn with React Native's own views: the component library, the navigation library
    // and the browser's Animated would all load and run before its first frame. This replaces the rule
    // above for these files, so it repeats what that one refuses.
    files: [
      'src/app/RootApp.tsx',
      'src/app/SignedInScreens.tsx',
      'src/ui/lazyScreen.tsx',
      'src/ui/firstScreenTheme.ts',
      'src/ui/OutlinedField.tsx',
      'src/ui/OutlinedField.web.tsx',
      'src/ui/outlinedFieldLook.ts',
      'src/ui/FieldLabel.web.tsx',
      'src/ui/fieldLabelLayout.ts',
      'src/ui/FilledButton.tsx',
      'src/ui/ElevatedCard.tsx',
      'src/ui/MaterialSymbol.tsx',
      'src/shell/SystemSetupPage.tsx',
      // The shell's first frame on a signed-in start, drawn while the stack loads.
      'src/shell/ShellFrame.tsx',
      'src/platform/earlyWebPage.tsx',
      'src/platform/earlyWebPage.web.tsx',
      'src/platform/framedPages.web.ts',
      'src/shell/LauncherBar.tsx',
      'src/shell/LauncherButtonFace.web.tsx',
      'src/shell/launcherButtonStyles.ts',
      'src/web/WebPageTopBar.tsx',
      'src/ui/IconAction.tsx',
      'src/ui/CountBadge.tsx',
      'src/notifications/NotificationBellButton.tsx',
      'src/core/useModuleController.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', message: 'The first screen is drawn without the component library (see ui/OutlinedField).', allowTypeImports: true },
            { name: 'react-native', importNames: ['Animated'], message: 'Animate the first screen with style transitions on the web (see ui/FieldLabel.web).' },
            ...['./appTheme', '../ui/appTheme', './theme', '../ui/theme'].map((name) => ({
              name,
              message: 'Use ui/firstScreenTheme: the Material 3 themes build on the component library.',
              allowTypeImports: true,
            })),
            ...dateFnsIndexes,
          ],
          patterns: [
            { group: ['@react-navigation/*'], allowTypeImports: true, message: 'The navigation stack loads after the first screen (app/AppNavigator).' },
            documentStoreSdk,
          ],
        },
      ],
    },
  },
  {
    // The SDK's own modules (the store client and the member's Firebase session on its app), and the
    // background task, which runs in a headless start of its own.
    files: ['src/core/documentStore.ts', 'src/core/memberAuth.ts', 'src/services/background_service.ts'],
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
