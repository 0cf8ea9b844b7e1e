// A phone release carries the service it talks to and the card-data provider it shows: both are
// written into its JavaScript when it is made. Without them it would start and stop at once, so
// the bundler refuses to make it and names what is missing. The web preview and development
// bundles keep their own defaults.

/** The build settings a phone release lacks, by name ("/" is the web preview's own origin). */
function missingReleaseSettings(env) {
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return [
    !origin || origin.trim() === '' || origin === '/' ? 'EXPO_PUBLIC_SERVICE_ORIGIN' : '',
    !env.EXPO_PUBLIC_CARD_DATA_DOMAIN || env.EXPO_PUBLIC_CARD_DATA_DOMAIN.trim() === ''
      ? 'EXPO_PUBLIC_CARD_DATA_DOMAIN'
      : '',
  ].filter(Boolean);
}

/** A serializer plugin for Expo's Metro config: a release bundle for a phone without its
 * settings is an error, not a bundle. */
function requireReleaseSettings({ graph, premodules }) {
  const { dev, platform } = graph.transformOptions ?? {};
  if (dev !== false || platform === 'web') return premodules;
  const missing = missingReleaseSettings(process.env);
  if (missing.length > 0) {
    throw new Error(
      `A release for ${platform} needs ${missing.join(' and ')}; it was not made. ` +
        'Set them as README ("Run on a phone") says.',
    );
  }
  return premodules;
}

module.exports = { missingReleaseSettings, requireReleaseSettings };
