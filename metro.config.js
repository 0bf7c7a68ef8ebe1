// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Every bundle (dev server, web or phone export, the release build's embedded bundle) imports
// the generated scene page: bring it up to date first. It skips the work when nothing changed.
require('child_process').execFileSync(
  process.execPath,
  [`${__dirname}/scripts/gen-farm-page.mjs`],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);

const config = getDefaultConfig(__dirname);

// Build settings are inlined into the bundle, and Metro's shared cache does not notice when
// they change; builds with other settings therefore keep a cache folder of their own.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

module.exports = config;
