const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'farm3d/generated/*', 'e2e/artifacts/*'] },
]);
