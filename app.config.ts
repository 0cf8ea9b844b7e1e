import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Velquira',
  slug: 'velquira',
  scheme: 'velquira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/logo.png',
  android: {
    package: 'com.velquira.app',
    versionCode: 1,
    permissions: ['REQUEST_INSTALL_PACKAGES', 'USE_BIOMETRIC', 'CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velquira',
  },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-image', 'expo-asset', 'expo-font'],
};

export default config;
