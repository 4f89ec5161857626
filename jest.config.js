const transformPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  'expo-[^/]+',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-drawer-layout',
  'react-native-svg',
  'react-native-share',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
  '@shopify/flash-list',
];

module.exports = {
  // The first test of a screen file also pays for loading the whole screen; under a full
  // parallel run on a busy machine that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  // A worker that has run many screen files holds a large heap, and takes longer than the
  // half second Jest allows to be gone once told to end (it is then killed: "A worker
  // process has failed to exit gracefully", with nothing left open). One past this size
  // after a file is replaced by a fresh one, so the last ones end in time.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/jest/node-fetch-env.js',
      setupFilesAfterEnv: [
        '<rootDir>/test/jest/restore-node-fetch.js',
        '<rootDir>/test/jest/setup-app.ts',
        // The list engine's own stand-in for the sizes a device would measure.
        '@shopify/flash-list/jestSetup.js',
      ],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|${transformPackages.join('|')})/)`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/server/**/__tests__/**/*.test.ts'],
    },
  ],
};
