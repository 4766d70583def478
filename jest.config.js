// Three projects: `app` renders screens and components (files *.test.tsx), `node` runs services
// against the real Firestore emulator and the local servers of backend/ (files *.test.ts), and
// `e2e` drives the exported web build in Chromium against the whole local stack (e2e/**/*.test.ts).
// .run/ holds scratch output (the exported web build, its bundler cache); nothing there is a module.
const ignoreScratch = { modulePathIgnorePatterns: ['<rootDir>/.run/'] };
const nodeTransform = {
  transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities|tough-cookie|fetch-cookie|mime)/)'],
};

module.exports = {
  globalSetup: '<rootDir>/test-support/globalSetup.cjs',
  globalTeardown: '<rootDir>/test-support/globalTeardown.cjs',
  projects: [
    {
      displayName: 'app',
      ...ignoreScratch,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test-support/appSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test-support/appTimeout.ts'],
      // As in metro.config.js: the component library's icons come from the app's icon font.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/ui/PaperIcon.tsx',
        '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/ui/PaperIcon.tsx',
      },
      // Firebase ships .mjs files; screens never talk to the store in these tests, but their imports load it.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@preeternal|@openspacelabs|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-onesignal|jotai|@material/material-color-utilities|firebase|@firebase/.*|mime/|color|color-string|color-name|color-convert))',
      ],
    },
    {
      displayName: 'node',
      ...ignoreScratch,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/backend/**/*.test.ts', '<rootDir>/test-support/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      ...nodeTransform,
    },
    {
      displayName: 'e2e',
      ...ignoreScratch,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // Exports the web build once per run, only when browser tests are among those selected.
      globalSetup: '<rootDir>/e2e/globalSetup.cjs',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      ...nodeTransform,
    },
  ],
};
