// The scene page module is generated, not committed: make sure it exists before any test runs.
const generator = `${__dirname}/scripts/gen-farm-page.mjs`;
require('child_process').execFileSync(process.execPath, [generator], { stdio: 'inherit' });

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|three))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: { '^three$': '<rootDir>/node_modules/three/build/three.module.js' },
  testTimeout: 30000,
};
