// The scene page module is generated, not committed: make sure it exists before any test runs.
const generator = `${__dirname}/scripts/genFarmPage.mjs`;
require('child_process').execFileSync(process.execPath, [generator], { stdio: 'inherit' });

const ignored = ['/node_modules/', '/e2e/', '/dist/', '/.cache/'];

module.exports = {
  testTimeout: 30000,
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  projects: [
    {
      // Screens, the store and everything else that ships in the app, on React Native's preset.
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/backend/', '<rootDir>/scripts/'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|three))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: { '^three$': '<rootDir>/node_modules/three/build/three.module.js' },
    },
    {
      // The local backend and the tooling are Node programs: plain Node, no React Native.
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend', '<rootDir>/scripts'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/scripts/supabaseOnNode.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
          },
        ],
      },
    },
  ],
};
