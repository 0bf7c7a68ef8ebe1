const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      '.expo/**',
      '.data/**',
      '.cache/**',
      'farm3d/generated/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  {
    // Tooling that runs in Node, never inside the app bundle.
    files: ['scripts/**', 'backend/**', 'e2e/**', 'jest/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
