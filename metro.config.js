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

// The icon font with only the glyphs the code names (src/ui/iconFont.ts, written from the code by
// `npm run icons`), for everything that asks for the full set: the app's Icon and the UI kit's.
// The UI kit also names the set under its older package, which Expo maps to the same module.
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_FONT = path.join(__dirname, 'src', 'ui', 'iconFont.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_FONT };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
