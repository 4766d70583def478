// Two projects: `app` renders screens and components (files *.test.tsx), `node` runs services
// against the real Firestore emulator and the local servers of backend/ (files *.test.ts).
module.exports = {
  globalSetup: '<rootDir>/test-support/globalSetup.cjs',
  globalTeardown: '<rootDir>/test-support/globalTeardown.cjs',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test-support/appSetup.ts'],
      // Firebase ships .mjs files; screens never talk to the store in these tests, but their imports load it.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@preeternal|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-onesignal|jotai|@material/material-color-utilities|firebase|@firebase/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/backend/**/*.test.ts', '<rootDir>/test-support/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities|tough-cookie|fetch-cookie)/)'],
    },
  ],
};
