import type { ExpoConfig } from 'expo/config';

// Build settings, read when the native project and the bundle are made (see README, "Run on a
// phone"). Nothing here may throw: the sandbox and the web preview read this file too.
// Read through a plain object: Babel rewrites `process.env.EXPO_PUBLIC_…` for app code, which
// would break this file where Node loads it (the sandbox and its tests).
const env: Record<string, string | undefined> = process.env;
const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
// A development build may reach a sandbox over plain http on the local network; every other
// build speaks only https. (The debug variant also allows http, for Metro, in its own manifest.)
const developmentBuild = env.APP_VARIANT === 'development';
const cleartext = developmentBuild && /^http:\/\//i.test(origin);
// A development build installs beside the real app, never over it, and says it is a test one.
const PACKAGE = developmentBuild ? 'com.velquira.app.dev' : 'com.velquira.app';
const NAME = developmentBuild ? 'Velquira (prueba)' : 'Velquira';

const BRAND_BLUE = '#003E93';

/** What the app asks the system for, and nothing else. INTERNET is always added by Expo. */
export const ANDROID_PERMISSIONS = [
  'android.permission.USE_BIOMETRIC',
  'android.permission.CAMERA',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** Added by the template or the libraries, and not used: the photo picker needs no storage
 * access, the camera takes no sound, the secure window needs no screenshot detection. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.VIBRATE',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.ACCESS_NETWORK_STATE',
];

/** The biometric library falls back to the fingerprint service before Android 9 (API 28), which
 * needs this older permission; newer systems never see it. */
export const FINGERPRINT_MAX_SDK = 27;

const config: ExpoConfig = {
  name: NAME,
  slug: 'velquira',
  scheme: 'velquira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  primaryColor: BRAND_BLUE,
  icon: './assets/logo.png',
  android: {
    package: PACKAGE,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_BLUE,
    },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    // The app keeps nothing of its own worth restoring, and a restored session or PIN must never
    // come back. (Transfers between phones still follow the secure store's rules below.)
    allowBackup: false,
    // Only the sign-in's return (velquira://auth?token=…); plugins/android drops the filter the
    // scheme alone would add, which takes every velquira:// link.
    intentFilters: [
      {
        action: 'VIEW',
        category: ['DEFAULT', 'BROWSABLE'],
        data: [{ scheme: 'velquira', host: 'auth' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velquira',
  },
  plugins: [
    // Also points the manifest at its backup rules, which leave the store out of cloud backups
    // and transfers to a new phone (its keys stay behind, so its values would be unreadable).
    'expo-secure-store',
    'expo-web-browser',
    'expo-image',
    'expo-asset',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BRAND_BLUE },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }],
    ['./plugins/android', { fingerprintMaxSdk: FINGERPRINT_MAX_SDK, scheme: 'velquira' }],
  ],
};

export default config;
