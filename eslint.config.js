const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/*',
      'coverage/*',
      'test-results/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'e2e/**', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
