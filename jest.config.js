// Two kinds of unit tests: the store, the picture cache, the game's rules and the week and score rules
// are plain TypeScript over the device ports and run in Node (real fetch
// against the reference backend); screens and view pieces run under jest-expo.
const plainDirs = [
  '<rootDir>/src/store',
  '<rootDir>/src/asset_cache',
  '<rootDir>/src/platform/testing',
  '<rootDir>/src/gameplay/rules',
  '<rootDir>/src/progress',
];

module.exports = {
  projects: [
    {
      displayName: 'store',
      testEnvironment: 'node',
      roots: plainDirs,
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's babel preset turns EXPO_PUBLIC_ settings into an import of this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx', '**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/src/store/',
        '/src/asset_cache/',
        '/src/platform/testing/',
        '/src/gameplay/rules/',
        '/src/progress/',
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zustand))',
      ],
    },
  ],
};
