// Metro, as Expo sets it up, with a transform cache that cannot hand one build's settings to
// another. A release transform writes each EXPO_PUBLIC_* value into the code (src/config.ts), but
// Metro keys its cache by file contents and transformer options only, and keeps it in the
// system's temporary folder, shared by every checkout on the machine: a build for one service
// origin could get a config.ts made for another. So the cache lives in this checkout, and its key
// carries a digest of the build settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** The variables that change what a transform writes: every EXPO_PUBLIC_* one, and the app
 * variant (app.config.ts reads it; the web build inlines the app's config). Unset and empty
 * differ. Hashed, so no value is written into the cache's key in the clear. */
function buildSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT')
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const { compileAllOnLoad } = require('./scripts/compileHint');
const { requireReleaseSettings } = require('./scripts/releaseSettings');

// Every web script asks the browser to compile all its functions as it downloads; a phone release
// is not made without its settings.
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [requireReleaseSettings, compileAllOnLoad],
});
// Expo's own store (it writes its binary cache format), moved into this checkout.
const ExpoStore = config.cacheStores[0].constructor;
config.cacheStores = [
  new ExpoStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];
config.cacheVersion = [config.cacheVersion, 'settings', buildSettingsDigest(process.env)].join(':');

// Modules handed out in place of others (scripts/metroAliases.js): the cut icon font, and a
// stand-in for the SVG library's CSS module.
const { aliasFor } = require('./scripts/metroAliases');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = aliasFor(moduleName, context.originModulePath);
  if (alias) return { type: 'sourceFile', filePath: alias };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Release bundles for the phone require each module where it is first used rather than at the top
// of the module that names it: the barrels of the navigation library and the UI kit, and our own
// modules, then run only what the first screen reaches.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
  const base = await getTransformOptions(entryFiles, options, getDependencies);
  if (options.dev || options.platform === 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
