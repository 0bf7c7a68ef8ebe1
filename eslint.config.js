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
    // A cycle makes load order decide what a module sees (undefined at import time), and
    // keeps rooms from being read one at a time.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    // Packages cannot import our files back; parsing them for the rule only costs time.
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    // Tooling that runs in Node, never inside the app bundle.
    files: ['scripts/**', 'backend/**', 'e2e/**', 'jest/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
