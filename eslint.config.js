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
    // The package's index registers every icon family, and with it every icon font ships in the
    // bundle; a family imported by its own path ships only its own font.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family by its own path, e.g. '@expo/vector-icons/Feather'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tooling that runs in Node, never inside the app bundle.
    files: ['scripts/**', 'backend/**', 'e2e/**', 'jest/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
