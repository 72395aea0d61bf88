const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Layers point one way: only the root shell imports app/, and gameplay never
// reaches into the menu screens. The store, the picture cache and the game's
// rules are plain TypeScript over the device ports, with no device library.
const notApp = { group: ['**/app/*'], message: 'Only the root shell imports app/.' };
const notScreens = { group: ['**/screens/*'], message: 'Gameplay does not import the menu screens.' };
const noDevice = [
  {
    group: ['react-native', 'react-native/*', 'react-native-*'],
    message: 'Keep device code in platform/ or the views.',
  },
  { group: ['expo', 'expo-*', '@expo/*'], message: 'Keep device code in platform/ or the views.' },
];
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/media/*',
      'coverage/*',
      'test-results/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'e2e/**', 'jest.setup.js', 'server/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/screens/**', 'src/ui/**', 'src/i18n/**', 'src/platform/**', 'src/navigation/**'],
    rules: restrict(notApp),
  },
  { files: ['src/gameplay/**'], rules: restrict(notApp, notScreens) },
  {
    files: [
      'src/store/**/*.ts',
      'src/asset_cache/**/*.ts',
      'src/settings/**/*.ts',
      'src/test-support/**/*.ts',
      'src/gameplay/rules/**/*.ts',
      'src/progress/**/*.ts',
      'src/gameplay/board/zoomPan.ts',
      'src/gameplay/board/boxLayout.ts',
    ],
    rules: restrict(notApp, notScreens, ...noDevice),
  },
  {
    // Test helpers are for tests and benches only: no product file reaches them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './src/test-support', message: 'Only tests import src/test-support/.' },
          ],
        },
      ],
    },
  },
]);
