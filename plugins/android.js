// Config plugins of our own for the Android manifest. Kept out of app.config.ts, which the web
// preview bundles (for its version): these need Expo's Node-only config tools.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FINGERPRINT = 'android.permission.USE_FINGERPRINT';

/**
 * The biometric library falls back to the fingerprint service before Android 9 (API 28), which
 * needs this older permission; newer systems never see it.
 * @type {import('expo/config-plugins').ConfigPlugin<{ maxSdk: number }>}
 */
const withFingerprintOnOldAndroid = (config, { maxSdk }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const entries = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== FINGERPRINT,
    );
    entries.push({
      $: {
        'android:name': FINGERPRINT,
        'android:maxSdkVersion': String(maxSdk),
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = entries;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    return mod;
  });

/**
 * The scheme alone would open the app for any link of it; only the host given (the sign-in's
 * return, velquira://auth?token=…) is meant for it, through the intent filter of the config.
 * @type {import('expo/config-plugins').ConfigPlugin<{ scheme: string }>}
 */
const withLinksOfHostOnly = (config, { scheme }) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
      (filter) =>
        !(filter.data ?? []).some((d) => d.$['android:scheme'] === scheme && !d.$['android:host']),
    );
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin<{ fingerprintMaxSdk: number; scheme: string }>} */
module.exports = (config, { fingerprintMaxSdk, scheme }) =>
  withLinksOfHostOnly(withFingerprintOnOldAndroid(config, { maxSdk: fingerprintMaxSdk }), {
    scheme,
  });
