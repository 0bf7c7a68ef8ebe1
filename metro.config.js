// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const fs = require('fs');
const path = require('path');

// Every bundle (dev server, web or phone export, the release build's embedded bundle) imports
// the generated scene page: bring it up to date first. It skips the work when nothing changed.
require('child_process').execFileSync(process.execPath, [`${__dirname}/scripts/genFarmPage.mjs`], {
  stdio: ['ignore', 'ignore', 'inherit'],
});

const config = getDefaultConfig(__dirname);

// Phone builds ship the scene page as a file of the app (farm3d/generated/farmPage.html), which
// the web view opens, rather than as half a megabyte of string inside the JavaScript bundle.
config.resolver.assetExts.push('html');

// Build settings are inlined into the bundle, and Metro's shared cache does not notice when
// they change; builds with other settings therefore keep a cache folder of their own.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// supabase-js builds its realtime and storage clients in its constructor and carries the edge
// functions client, and auth-js its passkey and Web3 helpers, whatever the app calls; this app
// uses e-mail sign-in and the database only. In every bundle (the web's entry, whose size delays
// the first paint, and the phones') those parts are replaced by the small stand-ins in
// services/supabaseWeb, which throw if they are ever used.
const SUPABASE_STAND_INS = {
  '@supabase/realtime-js': 'services/supabaseWeb/realtime.ts',
  '@supabase/storage-js': 'services/supabaseWeb/storage.ts',
  '@supabase/functions-js': 'services/supabaseWeb/functions.ts',
};
// Imports made inside auth-js itself, by their relative names.
const AUTH_JS_STAND_INS = {
  './lib/webauthn': 'services/supabaseWeb/passkeys.ts',
  './lib/web3/ethereum': 'services/supabaseWeb/web3.ts',
};
const AUTH_JS_DIST = `${path.sep}@supabase${path.sep}auth-js${path.sep}dist${path.sep}`;

function supabaseStandIn(context, moduleName) {
  if (SUPABASE_STAND_INS[moduleName]) return SUPABASE_STAND_INS[moduleName];
  if (context.originModulePath.includes(AUTH_JS_DIST)) return AUTH_JS_STAND_INS[moduleName];
  return undefined;
}

// valibot is published as one module of some 200 KB, and Metro bundles a module whole: every
// stored-document schema would bring the entire library (about 100 KB minified, 190 KB of Hermes
// bytecode on a phone). Its production bundles (phones, the web, release builds) therefore take
// services/schema.ts, which names the functions the app uses, as esbuild bundles it with valibot:
// only those functions and what they call, the same code otherwise. Development bundles keep the
// module as written, so that a function added there works without restarting the bundler, as do
// Jest and the typecheck. The copy is rewritten whenever the configuration loads and it changed.
const SCHEMA_SOURCE = path.join(__dirname, 'services/schema.ts');
const SCHEMA_BUNDLE = path.join(__dirname, '.cache/schema-bundle/schema.mjs');

function writeSchemaBundle() {
  const { outputFiles } = require('esbuild').buildSync({
    absWorkingDir: __dirname,
    entryPoints: [SCHEMA_SOURCE],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    // Metro's own transform and minifier take it from here, as for any package.
    minify: false,
    legalComments: 'inline',
    write: false,
    logLevel: 'silent',
  });
  const text = `// Generated from services/schema.ts by metro.config.js. Do not edit.\n${outputFiles[0].text}`;
  if (fs.existsSync(SCHEMA_BUNDLE) && fs.readFileSync(SCHEMA_BUNDLE, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(SCHEMA_BUNDLE), { recursive: true });
  // Written beside and renamed into place, so a bundler running alongside never reads half a file.
  const temporary = `${SCHEMA_BUNDLE}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, SCHEMA_BUNDLE);
}
writeSchemaBundle();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = supabaseStandIn(context, moduleName);
  if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, standIn) };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (!context.dev && resolution.type === 'sourceFile' && resolution.filePath === SCHEMA_SOURCE) {
    return { type: 'sourceFile', filePath: SCHEMA_BUNDLE };
  }
  return resolution;
};

// On the web, a module is evaluated where its import is first used rather than when its importer
// loads (React Native's own default for phone builds): the landing page's first paint then runs
// only the code it draws with, and code that only event handlers and later screens reach waits.
// Measured on the landing page: half the entry script's evaluation moves behind the first render
// and about 15 ms of main-thread work before the first paint is not done at all.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};

module.exports = config;
