const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const reactNative = require('eslint-plugin-react-native');

// The web build replaces supabase-js's realtime, storage and functions clients with stand-ins
// (metro.config.js), so what they export does not exist there. The app imports only their types.
const LEFT_OUT_OF_WEB_BUILD = {
  message:
    'Realtime, storage and edge functions are left out of the web build (metro.config.js); ' +
    'import their types only.',
  allowTypeImports: true,
};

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
      // eslint-config-expo's web block takes every `*.web.*` file, this JSON one included.
      'tsconfig.web.json',
    ],
  },
  {
    // Packages cannot import our files back; parsing them for the cycle rule only costs time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      // A cycle makes load order decide what a module sees (undefined at import time), and
      // keeps rooms from being read one at a time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The package's index registers every icon family, and with it every icon font ships in the
      // bundle; a family imported by its own path ships only its own font.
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
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@supabase/realtime-js', '@supabase/storage-js', '@supabase/functions-js'].map(
              (name) => ({ name, ...LEFT_OUT_OF_WEB_BUILD }),
            ),
            {
              name: '@supabase/supabase-js',
              importNames: [...Object.keys(require('@supabase/realtime-js')), 'StorageApiError'],
              ...LEFT_OUT_OF_WEB_BUILD,
            },
            {
              // The production bundles carry only the functions services/schema.ts names
              // (metro.config.js); an import around it would bring the whole library back.
              name: 'valibot',
              message: "Import the schema functions from services/schema.ts ('./schema').",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The app reports through services/logger.ts, which gives every entry its context. The
    // scene page is a program of its own inside the web view, with the console as its outlet.
    files: [
      'components/**',
      'core/**',
      'farm3d/**',
      'insights/**',
      'services/**',
      'theme/**',
      'routes/**',
    ],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/__tests__/**',
      '**/testing/**',
      '**/bench/**',
      'farm3d/page/**',
      'services/logger.ts',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours come from the palette (theme/colors.ts), so that a change of look, and the
    // contrast check of both themes, is one file; a style nobody uses is dead code.
    files: ['components/**/*.tsx', 'routes/**/*.tsx', 'theme/**/*.ts', 'theme/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-unused-styles': 'error',
      'react-native/no-color-literals': 'error',
    },
  },
  {
    // The farm tab draws its own sky and buttons over the scene; its colours move to tokens
    // as the screen is taken apart.
    files: ['components/farm/**'],
    rules: { 'react-native/no-color-literals': 'off' },
  },
  {
    // The one module that names the valibot functions the app's bundles carry.
    files: ['services/schema.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The Jest projects choose each test's environment by its folder (jest.config.js).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-warning-comments': ['error', { terms: ['@jest-environment'], location: 'anywhere' }],
    },
  },
  {
    // Tooling that runs in Node, never inside the app bundle.
    files: ['scripts/**', 'backend/**', 'e2e/**', 'jest/**', '*.config.js', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
]);
